import type { FastifyInstance } from 'fastify';
import { callbackOf, endpoints } from '../http/action.js';
import { ok } from '../http/envelope.js';
import {
  nextSearchView,
  readSearchView,
  SEARCH_SORT_COOKIE,
  searchPage,
  writeSearchView,
} from '../services/search.js';
import { position } from './position.js';

const SEARCH_PATH = '/goodsApp/searchGoods.action';
const MAX_KEYWORD = 50;
const DIRECTIONS = ['A', 'D'] as const;

/** The keyword search, whose order lives in a cookie of its own path. */
export async function searchRoutes(app: FastifyInstance): Promise<void> {
  const { open } = endpoints(app);

  open(SEARCH_PATH, ({ params, request, reply }) => {
    const keyword = (params.optionalText('search', MAX_KEYWORD) ?? '').trim();
    const keys = { price: params.choice('price', DIRECTIONS), times: params.choice('times', DIRECTIONS) };
    const after = params.optionalId('maxRecordId');
    // The position is checked when sent, but the order does not depend on it: next pages come without one.
    if (params.raw('longitude') !== undefined || params.raw('latitude') !== undefined) position(params);
    let view = readSearchView(request.cookies[SEARCH_SORT_COOKIE]);
    if (after === undefined) {
      // A first page or a refresh replaces the list: it decides the order its next pages follow.
      view = nextSearchView(view, callbackOf(request), keys);
      reply.setCookie(SEARCH_SORT_COOKIE, writeSearchView(view), {
        path: SEARCH_PATH,
        httpOnly: true,
        sameSite: 'lax',
        secure: request.protocol === 'https',
      });
    }
    const page = searchPage(app.store, keyword, view, keys, after);
    return ok(page.length === 0 ? [] : [page]);
  });
}
