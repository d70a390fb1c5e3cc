const PLACEHOLDER_COVERS = 17;

/** One of the shipped placeholder covers, drawn anew at each call. */
export function randomPlaceholderCover(random: () => number = Math.random): string {
  return `/assets/img${1 + Math.floor(random() * PLACEHOLDER_COVERS)}.jpg`;
}
