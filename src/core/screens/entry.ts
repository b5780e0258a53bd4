/** The home screen: the first screen of the stack, at its bottom for the whole run. */
export const ENTRY_ROUTE = 'pages/index/index';
