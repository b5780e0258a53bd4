/** The start picture of the page (index.html): up from the first paint until the entry screen has drawn. */
const START_PICTURE_ID = 'start-picture';

function startPicture(doc: Document): HTMLElement | null {
  return doc.getElementById(START_PICTURE_ID);
}

/** Lays the logo on the picture the home screen draws behind itself, as soon as its address is known. */
export function setStartBackground(picture: string, doc: Document = document): void {
  const el = startPicture(doc);
  if (el && picture) el.style.backgroundImage = `url(${JSON.stringify(picture)})`;
}

/** Takes the start picture away; later calls do nothing. */
export function endStartPicture(doc: Document = document): void {
  startPicture(doc)?.remove();
}
