import type { RequestData, RequestLayer, ResponseObject } from './request.ts';

/** A query or body value as callers hold it: ids, page numbers, kinds. */
export type Scalar = string | number;

/** The 4K home panel's special collection. */
export const SPECIAL_4K_ID = 'KYQQQQQY';
export const SPECIAL_4K_LIMIT = 24;
export const SPECIAL_4K_SOURCE_TYPE = '81';
/** `video_type` of the short-drama home panel. */
export const SHORT_VIDEO_TYPE = 'short';
/** `video_type` of the live channels. */
export const LIVE_VIDEO_TYPE = '2tv';

const PERSONAL_LIST_LIMIT = 42;

/**
 * One query value. Plain values (ids, numbers, kinds) come out unchanged; "&", "=", "?" and the
 * like are escaped so that a value can never add or cut parameters of the request.
 */
function q(value: Scalar | undefined): string {
  return encodeURIComponent(value === undefined ? '' : String(value));
}

/** Every backend operation, in the order the API module declares them. */
export function createApi(layer: Pick<RequestLayer, 'http_get' | 'http_post'>) {
  const get = (url: string, data?: RequestData): Promise<ResponseObject> => layer.http_get(url, data);
  const post = (url: string, data: RequestData): Promise<ResponseObject> => layer.http_post(url, data);

  return {
    /** A home navigation entry's own path, e.g. "movie_home_page/". */
    home_common: (path: string) => get(path),
    /** A paged `movie_list/` path; the fields of data join the query. */
    MovieList: (path: string, data: RequestData = {}) => get(path, data),
    MovieList2: (video_type: Scalar) => get(`movie_list/?video_type=${q(video_type)}`),
    screenStatisInit: (type: Scalar = '') => get(`screen_statis_init/?type=${q(type)}`),
    columnList: (path: string) => get(path),
    /** "login_get_qrcode/?source=..." or "login_out/". */
    loginQrCode: (path: string) => get(path),
    loginCheckQrCode: (path: string, data: { code: Scalar; type: Scalar }) => post(path, data),
    arhip: () => get('member_info_arhip/'),
    historyList: (page: Scalar = 1) =>
      get(`history_movie_list/?limit=${PERSONAL_LIST_LIMIT}&page=${q(page)}`),
    historyClear: () => get('history_movie_clear/'),
    getMovieInfo: (id: Scalar) => get(`movie_detail/?id=${q(id)}`),
    getMovieUrl: (id: Scalar, quality?: Scalar) => get(`movie_get_url/?id=${q(id)}&quality=${q(quality)}`),
    collectionMovieAdd: (id: Scalar) => get(`collection_movie_2add/?id=${q(id)}`),
    collectList: (page: Scalar = 1) =>
      get(`collection_movie_list/?limit=${PERSONAL_LIST_LIMIT}&page=${q(page)}`),
    collectClear: () => get('collection_movie_clear/'),
    myBuy: (page: Scalar = 1) => get(`payment_movie_list/?limit=${PERSONAL_LIST_LIMIT}&page=${q(page)}`),
    buyClear: () => get('payment_movie_clear/'),
    aboutContact: () => get('about_contact/'),
    aboutApps: () => get('about_apps/'),
    movieSpecial: (id: Scalar, page: Scalar = 1, limit: Scalar = 24, source_type: Scalar = '') =>
      get(`movie_special/?id=${q(id)}&limit=${q(limit)}&page=${q(page)}&source_type=${q(source_type)}`),
    checkVer: () => get('check_ver/'),
    movieCommentList: (id: Scalar, page: Scalar = 1) =>
      get(`movie_comment_list/?id=${q(id)}&limit=10&page=${q(page)}`),
    vipInfoList: (source_type: Scalar = '', source_id: Scalar = '') =>
      get(`vip_info_list/?source_type=${q(source_type)}&source_id=${q(source_id)}`),
    vipinfoplus: (id: Scalar, type: Scalar = 'wechat', source_id: Scalar = '') =>
      post('vip_info_plus/', { id, type, source_id }),
    buyCheckInfo: (out_trade_no: Scalar) => post('buy_check_info/', { out_trade_no }),
    movieCommentHand: (id: Scalar) => get(`movie_comment_hand/?id=${q(id)}`),
    movieOneBuy: (id: Scalar, type: Scalar = 'wechat') => get(`movie_pay_buy/?id=${q(id)}&type=${q(type)}`),
    buyDel: (id: Scalar) => get(`payment_movie_dell/?id=${q(id)}`),
    historyDel: (id: Scalar) => get(`history_movie_dell/?id=${q(id)}`),
    collectionDel: (id: Scalar) => get(`collection_movie_dell/?id=${q(id)}`),
    elanDialogMessenge: (type: Scalar = '') => get(`elan_dialog_messenge/?type=${q(type)}`),
    /** The device record as JSON text, URI-encoded as a whole (the form encoding applies on top). */
    sendDevData: (data: Record<string, unknown>) =>
      post('dev_init_info/', { data: encodeURI(JSON.stringify(data)) }),
    screenSaverImages: (type: Scalar, limit: Scalar = 100, page: Scalar = 1) =>
      get(`screen_album_list/?type=${q(type)}&limit=${q(limit)}&page=${q(page)}`),
    screenSaverImagesAdd: (mid: Scalar) => post('screen_use_add/', { mid }),
    screenList: () => get('screen_use_list/?limit=100'),
    /** `mid` is one id or a comma-joined list. */
    screenAlbumDell: (mid: Scalar) => post('screen_album_dell/', { mid }),
    screenUseDell: (mid: Scalar) => post('screen_use_dell/', { mid }),
    screenAlbumAdd: (mid: Scalar) => post('screen_album_add/', { mid }),
    screenSaverImages2: (limit: Scalar = 100, page: Scalar = 1) =>
      get(`screen_album2_list/?limit=${q(limit)}&page=${q(page)}`),
    screenUseDell2: (mid: Scalar) => post('screen_album2_dell/', { mid }),
    screenAlbumQrCodeUpload: () => get('screen_qr_code/'),
    screenHelpVideo: () => get('screen_help_video/'),
    screenHelpContent: () => get('screen_help_content/'),
  };
}

export type Api = ReturnType<typeof createApi>;
