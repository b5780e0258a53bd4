/** The search screen's route, for the ways into it. */
export const SEARCH_ROUTE = '/pages/search/search';
