import { hanFont as sharedHanFont, MIXED_FONT_STACK } from './han-font.ts';
import { announce } from './announcer.ts';

/**
 * The loading indicator and the two toasts: DOM layers above every screen.
 * Text always goes in as text (textContent), never as markup.
 */
export interface NativeToastOptions {
  text: string;
  icon?: string;
  position?: 'center' | 'top' | 'bottom';
  duration?: 'short' | 'long';
}

export interface PlainToastOptions {
  text: string;
  icon?: string;
  durationMs?: number;
}

export interface OverlayUi {
  showLoading(title: string): void;
  hideLoading(): void;
  plainToast(options: PlainToastOptions): void;
  nativeToast(options: NativeToastOptions): void;
}

const LAYER_Z = 10000;

function layer(id: string, className: string): HTMLElement {
  let el = document.getElementById(id);
  if (!el) {
    el = document.createElement('div');
    el.id = id;
    el.className = className;
    el.style.zIndex = String(LAYER_Z);
    // Uyghur messages and the Chinese loading titles share these layers.
    el.style.fontFamily = MIXED_FONT_STACK;
    document.body.appendChild(el);
  }
  return el;
}

export function createOverlayUi(hanFont = sharedHanFont): OverlayUi {
  const timers = new Map<string, ReturnType<typeof setTimeout>>();
  const later = (id: string, ms: number, fn: () => void) => {
    const old = timers.get(id);
    if (old) clearTimeout(old);
    timers.set(id, setTimeout(fn, ms));
  };

  const toastBox = (id: string, className: string, text: string, icon: string | undefined, ms: number) => {
    hanFont.need(text);
    const el = layer(id, className);
    el.replaceChildren();
    if (icon) {
      const img = document.createElement('img');
      img.src = icon;
      img.alt = '';
      img.className = 'toast-icon';
      el.appendChild(img);
    }
    const span = document.createElement('span');
    span.textContent = text;
    el.appendChild(span);
    el.hidden = false;
    // Said through the page's one live region; the box itself is only seen.
    el.setAttribute('aria-hidden', 'true');
    announce(text);
    later(id, ms, () => {
      el.hidden = true;
    });
  };

  return {
    showLoading(title) {
      // Built once and then only retitled: a repeated call (one per scrub) neither lays the box out
      // anew nor restarts the spinner.
      hanFont.need(title);
      const el = layer('app-loading', 'app-loading');
      let label = el.querySelector<HTMLElement>('.app-loading-title');
      if (!label) {
        const spinner = document.createElement('div');
        spinner.className = 'app-loading-spinner';
        label = document.createElement('div');
        label.className = 'app-loading-title';
        el.append(spinner, label);
      }
      if (label.textContent !== title) label.textContent = title;
      if (el.hidden) el.hidden = false;
    },
    hideLoading() {
      const el = document.getElementById('app-loading');
      if (el) el.hidden = true;
    },
    plainToast({ text, icon, durationMs = 2000 }) {
      toastBox('app-plain-toast', 'app-plain-toast', text, icon, durationMs);
    },
    nativeToast({ text, icon, position = 'center', duration = 'short' }) {
      toastBox(
        'app-native-toast',
        `app-native-toast app-native-toast-${position}`,
        text,
        icon,
        duration === 'long' ? 3500 : 2000,
      );
    },
  };
}
