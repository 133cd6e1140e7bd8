/**
 * Carries a question's texts and the action run on confirmation.
 */
export type DestructiveQuestion = {
  title: string;
  message: string;
  cancelLabel: string;
  confirmLabel: string;
  onConfirm: () => void;
};
