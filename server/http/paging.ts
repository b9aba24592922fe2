/*
 * Turns a query's page number and page size into a row offset, and a total count into page
 * figures.
 */
import { decimalInt, type Fields } from './input';

export interface Paging {
  page: number;
  perPage: number;
  offset: number;
}

const MAX_PER_PAGE = 100;

/** Reads "page" and "per_page" from a query; both are optional. */
export function readPaging(query: Fields, defaultPerPage: number): Paging {
  const page = query.page === undefined ? 1 : decimalInt(query.page, 'page', { min: 1, max: 1e6 });
  const perPage =
    query.per_page === undefined
      ? defaultPerPage
      : decimalInt(query.per_page, 'per_page', { min: 1, max: MAX_PER_PAGE });
  // Pages count from 1: page 3 at 20 per page skips 40 rows.
  return { page, perPage, offset: (page - 1) * perPage };
}

/**
 * An empty list still has one page: total 0 gives last_page 1.
 */
export function pageMeta({ page, perPage }: Paging, total: number) {
  return {
    current_page: page,
    last_page: Math.max(1, Math.ceil(total / perPage)),
    per_page: perPage,
    total,
  };
}
