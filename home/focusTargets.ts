/**
 * The home's controls that the focus is handed back to, each by a name: the settings and search
 * buttons, each card's menu. A focus asked for a control that is not drawn at that moment is owed
 * and given as the control is drawn (a restored card, or the home back after its loading screen),
 * until another focus is asked for. Pure: the platform's focus mover is handed in.
 */

export type FocusTargets<Control> = {
  /** The ref of the control `key`: one function per name, so it stays the same across renders. */
  refFor(key: string): (element: Control | null) => void;
  /** Moves the focus to the control `key` now, or as soon as it is drawn. */
  focus(key: string): void;
};

export function createFocusTargets<Control>(move: (target: Control) => void): FocusTargets<Control> {
  const drawn = new Map<string, Control>();
  const refs = new Map<string, (element: Control | null) => void>();
  let owed: string | null = null;
  return {
    refFor(key) {
      let ref = refs.get(key);
      if (!ref) {
        ref = (element) => {
          if (!element) {
            drawn.delete(key);
            return;
          }
          drawn.set(key, element);
          if (owed !== key) return;
          owed = null;
          move(element);
        };
        refs.set(key, ref);
      }
      return ref;
    },
    focus(key) {
      const element = drawn.get(key);
      owed = element ? null : key;
      if (element) move(element);
    },
  };
}

/** The name of a card's menu control among the focus targets. */
export const cardMenuTarget = (cardId: string) => `card:${cardId}`;
