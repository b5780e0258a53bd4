/*
 * Checks on real DOM elements that the button role is added only where neither a role nor a native
 * control is present.
 */
import { describe, expect, it } from 'vitest';
import { giveFocusableRole } from './focusable-role.ts';

function element(html: string): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = html;
  return box.firstElementChild as HTMLElement;
}

describe('the role of a focusable element', () => {
  it.each([
    ['a plain box is a button', '<div></div>', 'button'],
    ['a tab stays a tab', '<div role="tab"></div>', 'tab'],
    ['a switch stays a switch', '<div role="switch"></div>', 'switch'],
    ['a button needs no role', '<button></button>', null],
    ['a link needs no role', '<a href="#x"></a>', null],
  ])('%s', (_case, html, role) => {
    // A null expectation means the attribute stays absent, since `getAttribute` gives null for a
    // missing one.
    const el = element(html);
    giveFocusableRole(el);
    expect(el.getAttribute('role')).toBe(role);
  });
});
