/** The push topic of a manga: the catalogue server publishes its updates there. */
export function pushTopic(source: string, mangaId: string): string {
  return `${source}.${mangaId}`;
}
