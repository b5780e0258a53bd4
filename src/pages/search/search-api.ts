import type { RequestLayer, ResponseObject } from '../../api/request.ts';

export const SEARCH_PATH = 'movie_search/';

/** `movie_search/`: a page of title cards whose names match the keyword. */
export function movieSearch(
  layer: Pick<RequestLayer, 'http_get'>,
  keyword: string,
  page: number,
  limit: number,
): Promise<ResponseObject> {
  return layer.http_get(SEARCH_PATH, { keyword, page, limit });
}
