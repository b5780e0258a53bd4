import type { ScreenContext } from '../../core/screens/context.ts';

/** Puts `url` in this screen's place: replaced while it is on top, else closed and `url` opened. */
export function replaceScreen(screen: Pick<ScreenContext, 'app' | 'isTop' | 'close'>, url: string): void {
  if (screen.isTop()) {
    screen.app.screens.replace(url);
    return;
  }
  screen.close();
  screen.app.screens.open(url);
}
