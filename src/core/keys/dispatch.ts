import type { ScreenStack } from '../screens/stack.ts';
import { eventCode, isVolumeName, keyName } from './table.ts';

/**
 * The one document key listener. Keys go to the topmost shown window only; Back also reaches
 * the top screen's back handling, which decides whether it closes.
 */
export function installKeyDispatch(doc: Document, stack: ScreenStack): () => void {
  const down = (event: KeyboardEvent) => {
    const code = eventCode(event);
    const name = keyName(code);
    if (name) event.preventDefault();
    const sink = stack.topKeys();
    if (event.repeat) {
      sink?.longpress?.(name, code);
      return;
    }
    if (name === 'keyMenu') {
      sink?.menu?.(name, code);
      return;
    }
    sink?.keydown?.(name, code);
    if (isVolumeName(name)) sink?.volume?.(name, code);
    if (name === 'KeyBack') stack.pressBack();
  };
  const up = (event: KeyboardEvent) => {
    const code = eventCode(event);
    const name = keyName(code);
    if (name) event.preventDefault();
    stack.topKeys()?.keyup?.(name, code);
  };
  doc.addEventListener('keydown', down);
  doc.addEventListener('keyup', up);
  return () => {
    doc.removeEventListener('keydown', down);
    doc.removeEventListener('keyup', up);
  };
}
