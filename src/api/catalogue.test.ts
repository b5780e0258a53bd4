/*
 * Checks that calling an operation of the API object sends one request with the expected method,
 * address and data. A table of calls drives the main test and, through its row order, also the
 * check of the operation list. The tests pass in a recorder that notes its arguments and answers
 * at once, so nothing reaches a network and headers or envelopes play no part. The remaining tests
 * decode the recorded address or body again to show that values survive their escaping.
 */
import { describe, expect, it } from 'vitest';
import { createApi, type Api } from './catalogue.ts';
import { formBody, type RequestData, type RequestParams, type ResponseObject } from './request.ts';

interface Sent {
  method: 'GET' | 'POST';
  url: string;
  data: RequestData | undefined;
  params: RequestParams;
}

function recordingLayer() {
  const sent: Sent[] = [];
  const answer = (method: Sent['method']) => (url: string, data?: RequestData, params?: RequestParams) => {
    // The arguments are noted as they arrive, without defaults, so data that an operation leaves
    // out stays undefined here and differs from the {} that MovieList passes.
    sent.push({ method, url, data, params });
    return Promise.resolve<ResponseObject>({ state: 'normal' });
  };
  return { layer: { http_get: answer('GET'), http_post: answer('POST') }, sent };
}

/**
 * A row without data expects undefined, which is what operations that put their values in the
 * address hand over. MovieList defaults to {}, so its row without extra fields must spell out {},
 * because toEqual tells {} from undefined.
 */
type Row = [
  name: keyof Api,
  call: (api: Api) => Promise<ResponseObject>,
  method: Sent['method'],
  url: string,
  data?: RequestData,
];

// In the order the API module declares the operations; some operations have several rows.
const CALLS: Row[] = [
  ['home_common', (a) => a.home_common('movie_home_page/'), 'GET', 'movie_home_page/'],
  ['MovieList', (a) => a.MovieList('movie_list/?page=2&limit=42'), 'GET', 'movie_list/?page=2&limit=42', {}],
  [
    'MovieList',
    (a) => a.MovieList('movie_list/?page=1&limit=24', { video_type: 'short' }),
    'GET',
    'movie_list/?page=1&limit=24',
    { video_type: 'short' },
  ],
  ['MovieList2', (a) => a.MovieList2('2tv'), 'GET', 'movie_list/?video_type=2tv'],
  ['screenStatisInit', (a) => a.screenStatisInit(), 'GET', 'screen_statis_init/?type='],
  ['screenStatisInit', (a) => a.screenStatisInit('shizhong'), 'GET', 'screen_statis_init/?type=shizhong'],
  ['columnList', (a) => a.columnList('movie_column_list/'), 'GET', 'movie_column_list/'],
  [
    'loginQrCode',
    (a) => a.loginQrCode('login_get_qrcode/?source=wechat'),
    'GET',
    'login_get_qrcode/?source=wechat',
  ],
  ['loginQrCode', (a) => a.loginQrCode('login_out/'), 'GET', 'login_out/'],
  [
    'loginCheckQrCode',
    (a) => a.loginCheckQrCode('login_check_qrcode/', { code: 'C1', type: '' }),
    'POST',
    'login_check_qrcode/',
    { code: 'C1', type: '' },
  ],
  ['arhip', (a) => a.arhip(), 'GET', 'member_info_arhip/'],
  ['historyList', (a) => a.historyList(), 'GET', 'history_movie_list/?limit=42&page=1'],
  ['historyList', (a) => a.historyList(3), 'GET', 'history_movie_list/?limit=42&page=3'],
  ['historyClear', (a) => a.historyClear(), 'GET', 'history_movie_clear/'],
  ['getMovieInfo', (a) => a.getMovieInfo('3veSYQQY'), 'GET', 'movie_detail/?id=3veSYQQY'],
  ['getMovieUrl', (a) => a.getMovieUrl('e1', 'hls_sd'), 'GET', 'movie_get_url/?id=e1&quality=hls_sd'],
  ['getMovieUrl', (a) => a.getMovieUrl('e1'), 'GET', 'movie_get_url/?id=e1&quality='],
  ['collectionMovieAdd', (a) => a.collectionMovieAdd(9), 'GET', 'collection_movie_2add/?id=9'],
  ['collectList', (a) => a.collectList(), 'GET', 'collection_movie_list/?limit=42&page=1'],
  ['collectClear', (a) => a.collectClear(), 'GET', 'collection_movie_clear/'],
  ['myBuy', (a) => a.myBuy(), 'GET', 'payment_movie_list/?limit=42&page=1'],
  ['buyClear', (a) => a.buyClear(), 'GET', 'payment_movie_clear/'],
  ['aboutContact', (a) => a.aboutContact(), 'GET', 'about_contact/'],
  ['aboutApps', (a) => a.aboutApps(), 'GET', 'about_apps/'],
  ['movieSpecial', (a) => a.movieSpecial('S1'), 'GET', 'movie_special/?id=S1&limit=24&page=1&source_type='],
  [
    'movieSpecial',
    (a) => a.movieSpecial('KYQQQQQY', 2, 24, '81'),
    'GET',
    'movie_special/?id=KYQQQQQY&limit=24&page=2&source_type=81',
  ],
  ['checkVer', (a) => a.checkVer(), 'GET', 'check_ver/'],
  ['movieCommentList', (a) => a.movieCommentList('m1'), 'GET', 'movie_comment_list/?id=m1&limit=10&page=1'],
  ['vipInfoList', (a) => a.vipInfoList(), 'GET', 'vip_info_list/?source_type=&source_id='],
  [
    'vipInfoList',
    (a) => a.vipInfoList('renew', 'v7'),
    'GET',
    'vip_info_list/?source_type=renew&source_id=v7',
  ],
  [
    'vipinfoplus',
    (a) => a.vipinfoplus('p1'),
    'POST',
    'vip_info_plus/',
    { id: 'p1', type: 'wechat', source_id: '' },
  ],
  [
    'vipinfoplus',
    (a) => a.vipinfoplus('p1', 'alipay', 'v7'),
    'POST',
    'vip_info_plus/',
    { id: 'p1', type: 'alipay', source_id: 'v7' },
  ],
  ['buyCheckInfo', (a) => a.buyCheckInfo('T100'), 'POST', 'buy_check_info/', { out_trade_no: 'T100' }],
  ['movieCommentHand', (a) => a.movieCommentHand('c1'), 'GET', 'movie_comment_hand/?id=c1'],
  ['movieOneBuy', (a) => a.movieOneBuy('e1'), 'GET', 'movie_pay_buy/?id=e1&type=wechat'],
  ['movieOneBuy', (a) => a.movieOneBuy('e1', 'alipay'), 'GET', 'movie_pay_buy/?id=e1&type=alipay'],
  ['buyDel', (a) => a.buyDel('b1'), 'GET', 'payment_movie_dell/?id=b1'],
  ['historyDel', (a) => a.historyDel('h1'), 'GET', 'history_movie_dell/?id=h1'],
  ['collectionDel', (a) => a.collectionDel('k1'), 'GET', 'collection_movie_dell/?id=k1'],
  ['elanDialogMessenge', (a) => a.elanDialogMessenge(), 'GET', 'elan_dialog_messenge/?type='],
  [
    'elanDialogMessenge',
    (a) => a.elanDialogMessenge('new_tourist'),
    'GET',
    'elan_dialog_messenge/?type=new_tourist',
  ],
  ['sendDevData', (a) => a.sendDevData({ cpu: 4 }), 'POST', 'dev_init_info/', { data: '%7B%22cpu%22:4%7D' }],
  [
    'screenSaverImages',
    (a) => a.screenSaverImages('images'),
    'GET',
    'screen_album_list/?type=images&limit=100&page=1',
  ],
  [
    'screenSaverImages',
    (a) => a.screenSaverImages('system', 30, 2),
    'GET',
    'screen_album_list/?type=system&limit=30&page=2',
  ],
  ['screenSaverImagesAdd', (a) => a.screenSaverImagesAdd('p1'), 'POST', 'screen_use_add/', { mid: 'p1' }],
  ['screenList', (a) => a.screenList(), 'GET', 'screen_use_list/?limit=100'],
  ['screenAlbumDell', (a) => a.screenAlbumDell('A,B,C'), 'POST', 'screen_album_dell/', { mid: 'A,B,C' }],
  ['screenUseDell', (a) => a.screenUseDell('p1'), 'POST', 'screen_use_dell/', { mid: 'p1' }],
  ['screenAlbumAdd', (a) => a.screenAlbumAdd('p1'), 'POST', 'screen_album_add/', { mid: 'p1' }],
  ['screenSaverImages2', (a) => a.screenSaverImages2(), 'GET', 'screen_album2_list/?limit=100&page=1'],
  ['screenSaverImages2', (a) => a.screenSaverImages2(30, 4), 'GET', 'screen_album2_list/?limit=30&page=4'],
  ['screenUseDell2', (a) => a.screenUseDell2('u1'), 'POST', 'screen_album2_dell/', { mid: 'u1' }],
  ['screenAlbumQrCodeUpload', (a) => a.screenAlbumQrCodeUpload(), 'GET', 'screen_qr_code/'],
  ['screenHelpVideo', (a) => a.screenHelpVideo(), 'GET', 'screen_help_video/'],
  ['screenHelpContent', (a) => a.screenHelpContent(), 'GET', 'screen_help_content/'],
];

describe('API catalogue', () => {
  it.each(CALLS)('%s sends one request (row %#)', async (_name, call, method, url, data) => {
    // A fresh layer per row keeps sent free of other rows; comparing the whole array below then
    // also fails when an operation sends twice or not at all.
    const { layer, sent } = recordingLayer();
    await expect(call(createApi(layer))).resolves.toEqual({ state: 'normal' });
    // No operation asks the layer for its error toast.
    expect(sent).toEqual([{ method, url, data, params: undefined }]);
  });

  it('declares all 43 operations in the catalogue order', () => {
    // A Set keeps the first position of a repeated name, so the two MovieList rows count once and
    // names follows the table from top to bottom.
    const names = [...new Set(CALLS.map(([name]) => name))];
    expect(names).toHaveLength(43);
    // Object.keys lists these keys in the order they were written, so this fails when an operation
    // is added without a row, or when rows and declarations are ordered differently.
    expect(Object.keys(createApi(recordingLayer().layer))).toEqual(names);
  });

  // In the first row a&b=c?d must travel as a%26b%3Dc%3Fd; sent raw, the & would end id at a and
  // start a second parameter b with the value c?d. The Arabic-script row checks that other scripts
  // go out as percent-encoded UTF-8.
  it.each([
    [(a: Api) => a.getMovieInfo('a&b=c?d'), 'movie_detail/?id=a%26b%3Dc%3Fd', { id: 'a&b=c?d' }],
    [
      (a: Api) => a.getMovieUrl('e1&quality=hls_hk', 'x'),
      'movie_get_url/?id=e1%26quality%3Dhls_hk&quality=x',
      { id: 'e1&quality=hls_hk', quality: 'x' },
    ],
    [
      (a: Api) => a.vipInfoList('ئالاھىدە', '#1'),
      'vip_info_list/?source_type=%D8%A6%D8%A7%D9%84%D8%A7%DA%BE%D9%89%D8%AF%DB%95&source_id=%231',
      { source_type: 'ئالاھىدە', source_id: '#1' },
    ],
  ] as const)(
    'a value with query characters stays inside its own parameter: %#',
    async (call, url, params) => {
      const { layer, sent } = recordingLayer();
      await call(createApi(layer));
      expect(sent[0]?.url).toBe(url);
      // Reading the address back checks the split as well as the spelling: the full set of
      // parameters must equal the given one, so an extra or a lost parameter fails. The base is
      // there because URL cannot parse a relative address alone.
      expect(Object.fromEntries(new URL(url, 'http://backend.test/').searchParams)).toEqual(params);
    },
  );

  // Two encodings lie on top of each other. The 100% of ratio becomes 100%25 through encodeURI and
  // 100%2525 through formBody; form decoding returns 100%25 and decodeURI the original 100%.
  // encodeURI leaves &, =, + and # alone, so it is the form encoding that keeps &beta=1 inside the
  // field and the + from being read as a space.
  it('sendDevData: the device record survives form encoding, form decoding and one URI decoding', async () => {
    const device = {
      deviceModel: 'Box 4K+ (v2) #1',
      romName: 'ئاندرويد',
      appVersion: '1.0.0&beta=1',
      cpu: 4,
      neicun: 2000,
      ratio: '100%',
    };
    const { layer, sent } = recordingLayer();
    await createApi(layer).sendDevData(device);
    // The recording layer does not build a body as the real one does, so formBody is applied here
    // by hand.
    const body = formBody(sent[0]?.data);
    const field = new URLSearchParams(body).get('data') ?? '';
    expect(JSON.parse(decodeURI(field))).toEqual(device);
    // The round trip alone could also pass for some other reversible spelling; this pins the exact
    // single encodeURI.
    expect(field).toBe(encodeURI(JSON.stringify(device)));
  });
});
