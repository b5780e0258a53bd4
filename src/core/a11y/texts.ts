/**
 * What a screen reader says for elements that show a picture or a mark and no words: icon buttons,
 * the video surface, the player's progress marker. The texts that the screens show stay with them.
 */
export const A11Y_TEXTS = {
  history: 'كۆرگەنلىرىم',
  album: 'ئالبۇم',
  memberCentre: 'شەخسىي مەركەز',
  play: 'قويۇش',
  pause: 'توختىتىش',
  next: 'كېيىنكى قىسىم',
  previous: 'ئالدىنقى قىسىم',
  collect: 'ساقلىۋېلىش',
  collected: 'ساقلىۋېلىنغان',
  player: 'قويغۇچ',
  progress: 'قويۇلۇش ئورنى',
  liveTv: 'تېلېۋىزور قانىلى',
  webPage: 'تور بەت',
  guide: 'قويغۇچ قوللانمىسى',
  screenSaver: 'ئېكران قوغداش',
  ticked: 'تاللاندى',
  picture: 'رەسىم',
  current: 'ھازىر قويۇلۇۋاتىدۇ',
  alert: 'ئەسكەرتىش',
  notice: 'ئۇقتۇرۇش',
  update: 'نەشىر يېڭىلاش',
  promotion: 'ئېلان',
} as const;
