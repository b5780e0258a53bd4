import type { FastifyReply } from 'fastify';

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/** Every text that reaches a page goes through here. */
export function escapeHtml(text: string | number): string {
  return String(text).replace(/[&<>"']/g, (c) => ESCAPES[c]);
}

/** Markup built from escaped parts; only this type is inserted into a page unescaped. */
export interface Html {
  readonly html: string;
}

/** Tagged template: interpolated texts are escaped, Html values and arrays of them are kept. */
export function html(strings: TemplateStringsArray, ...values: Array<string | number | Html | Html[]>): Html {
  let out = strings[0];
  values.forEach((v, i) => {
    const part = Array.isArray(v)
      ? v.map((h) => h.html).join('')
      : typeof v === 'object'
        ? v.html
        : escapeHtml(v);
    out += part + strings[i + 1];
  });
  return { html: out };
}

const STYLE = `
  body { margin: 0; font-family: ukjTor, 'UKIJ Tor', UKIJTor, sans-serif; background: #f4f5f7; color: #1a1a24; }
  main { max-width: 30rem; margin: 0 auto; padding: 1.2rem; }
  h1 { font-size: 1.4rem; margin: 0.4rem 0 1rem; }
  .demo { background: #fff3cd; color: #664d03; border-radius: 0.5rem; padding: 0.6rem 0.8rem; margin-bottom: 1rem; }
  .card { background: #fff; border-radius: 0.8rem; padding: 1rem; margin-bottom: 1rem; box-shadow: 0 1px 3px rgba(0,0,0,.08); }
  button, .button { display: block; width: 100%; box-sizing: border-box; font: inherit; font-size: 1.1rem; padding: 0.8rem;
    margin: 0.4rem 0; border: 0; border-radius: 0.6rem; background: #3b5bdb; color: #fff; text-align: center; }
  button.secondary { background: #e9ecef; color: #1a1a24; }
  input[type=text], input[type=search], input[type=file] { width: 100%; box-sizing: border-box; font: inherit; padding: 0.6rem; margin: 0.3rem 0; }
  .ok { color: #2b8a3e; } .fail { color: #c92a2a; }
  .wechat button { background: #07c160; } .alipay button { background: #1677ff; }
  .price { font-size: 2rem; margin: 0.5rem 0; }
`;

/**
 * A whole phone page: right to left, in Uyghur, with nothing loaded from elsewhere. A page that
 * works as it is typed in names its own script (`script`, an address of this server).
 */
export function sendPage(
  reply: FastifyReply,
  status: number,
  title: string,
  body: Html,
  script?: string,
): FastifyReply {
  const page = html`<!doctype html>
    <html lang="ug" dir="rtl">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title}</title>
        <style>
          ${{ html: STYLE }}
        </style>
        ${script ? html`<script src="${script}" defer></script>` : html``}
      </head>
      <body>
        <main>${body}</main>
      </body>
    </html>`;
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header(
      'Content-Security-Policy',
      `default-src 'none'; style-src 'unsafe-inline'; img-src 'self'; form-action 'self'${
        script ? "; script-src 'self'; connect-src 'self'" : ''
      }`,
    )
    .header('X-Content-Type-Options', 'nosniff')
    .header('Cache-Control', 'no-store')
    .send(page.html);
}

/** A number, code, ID or price inside right-to-left text, kept left to right and apart from its neighbours. */
export const ltr = (text: string | number): Html => html`<bdi dir="ltr">${text}</bdi>`;

/** A page with one message, for results and refusals. */
export function sendMessage(
  reply: FastifyReply,
  status: number,
  title: string,
  message: string | Html,
  ok: boolean,
): FastifyReply {
  return sendPage(
    reply,
    status,
    title,
    html`<h1>${title}</h1>
      <div class="card"><p class="${ok ? 'ok' : 'fail'}">${message}</p></div>`,
  );
}
