// Searching a shown list as the user types: no request, only the rows already
// there. A row matches when every typed word is found in one of its texts,
// ignoring case and reading "ё" as "е".

export const SEARCH_PLACEHOLDER = 'Поиск';
export const NOTHING_FOUND_TEXT = 'Ничего не найдено';

/** Lower case, with "ё" read as "е". */
export function searchForm(text: unknown): string {
  if (text === undefined || text === null) return '';
  return String(text).toLowerCase().replaceAll('ё', 'е');
}

/** The typed words in search form; none for an empty or blank query. */
export function searchWords(query: string | null | undefined): string[] {
  return searchForm(query ?? '')
    .split(/\s+/)
    .filter((word) => word !== '');
}

/**
 * The texts of a row joined in search form. A word never holds a line break,
 * so a word found in the joined text is found in one of the texts.
 */
export function searchText(...texts: unknown[]): string {
  return texts.map(searchForm).join('\n');
}

export function matchesWords(text: string, words: readonly string[]): boolean {
  return words.every((word) => text.includes(word));
}

/** A list with each row's search text worked out once, so that every keystroke only compares. */
export interface SearchIndex<T> {
  readonly rows: readonly T[];
  readonly texts: readonly string[];
}

export function searchIndex<T>(rows: readonly T[], textsOf: (row: T) => unknown[]): SearchIndex<T> {
  return { rows, texts: rows.map((row) => searchText(...textsOf(row))) };
}

/** The rows that match every word, in their order; all of them without words. */
export function filterIndex<T>(index: SearchIndex<T>, words: readonly string[]): readonly T[] {
  if (words.length === 0) return index.rows;
  return index.rows.filter((_row, i) => matchesWords(index.texts[i]!, words));
}
