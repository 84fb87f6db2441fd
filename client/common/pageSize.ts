/** Records per page of a paged list unless the screen asks for another size. */
export const DEFAULT_PAGE_SIZE = 10;
