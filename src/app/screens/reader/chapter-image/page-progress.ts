/**
 * The ring's next value after a download report: the rounded percentage, but never lower than
 * what it already shows. A report without a total counts as done once any bytes have come.
 */
export function nextPercent(current: number, loaded: number, total: number): number {
  let reported: number;
  if (total > 0) {
    reported = Math.round((loaded / total) * 100);
  } else if (loaded > 0) {
    reported = 100;
  } else {
    return current;
  }
  return Number.isFinite(reported) && reported > current ? reported : current;
}

/**
 * A cached copy keeps its name when the page is cached again, so a time suffix makes the view
 * fetch the file afresh instead of a stale copy of it.
 */
export function freshLocalAddress(address: string, now: number): string {
  return `${address}${address.includes('?') ? '&' : '?'}t=${now}`;
}
