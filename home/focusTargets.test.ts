/*
 * Checks how the focus is handed over, with plain objects as controls and an array that records
 * each move, so nothing has to be rendered. Calling a ref with an object stands for drawing the
 * control, and with null for its removal, as React does.
 */
import { createFocusTargets } from './focusTargets';

const control = (name: string) => ({ name });

test('a drawn control takes the focus at once; one not drawn takes it as it is drawn, once', () => {
  const moved: unknown[] = [];
  const targets = createFocusTargets((target) => moved.push(target));
  const settings = control('settings');
  targets.refFor('settings')(settings);
  targets.focus('settings');
  expect(moved).toEqual([settings]);

  // A card restored a render later.
  targets.focus('card:sun');
  expect(moved).toHaveLength(1);
  const sun = control('sun');
  targets.refFor('card:sun')(sun);
  expect(moved).toEqual([settings, sun]);
  targets.refFor('card:sun')(null);
  targets.refFor('card:sun')(sun);
  expect(moved).toHaveLength(2);
});

test('a control gone from the screen is owed again, and a later request replaces an owed one', () => {
  const moved: unknown[] = [];
  const targets = createFocusTargets((target) => moved.push(target));
  const search = control('search');
  targets.refFor('search')(search);
  targets.refFor('search')(null);
  targets.focus('search');
  targets.focus('settings');
  targets.refFor('search')(search);
  expect(moved).toEqual([]);
  const settings = control('settings');
  targets.refFor('settings')(settings);
  expect(moved).toEqual([settings]);
  // A new function on each call would make React detach and attach the ref again on each render.
  expect(targets.refFor('settings')).toBe(targets.refFor('settings'));
});
