/** Registers a font family from the bytes of a packaged file. Resolves false on any failure. */
export async function registerFontFromData(family: string, url: string): Promise<boolean> {
  try {
    const res = await fetch(url);
    if (!res.ok) return false;
    const data = await res.arrayBuffer();
    const face = new FontFace(family, data);
    await face.load();
    document.fonts.add(face);
    return true;
  } catch {
    return false;
  }
}
