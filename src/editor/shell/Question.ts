/**
 * A yes-or-no question of the page's own, in a modal dialog over the page: the page waits for a
 * button (Esc counts as no) and then runs the answer's action.
 */
export class PageQuestion {
  dialog: HTMLDialogElement;
  text: HTMLElement;
  yes: HTMLButtonElement;
  no: HTMLButtonElement;
  /** The action of the question being asked, run at most once. */
  answer: ((isYes: boolean) => void) | null;

  constructor(dialog: HTMLDialogElement, text: HTMLElement, yes: HTMLButtonElement, no: HTMLButtonElement) {
    this.dialog = dialog;
    this.text = text;
    this.yes = yes;
    this.no = no;
    this.answer = null;
    yes.onclick = () => this.close(true);
    no.onclick = () => this.close(false);
    // Esc closes a modal dialog by itself: that is a no
    dialog.addEventListener('cancel', (event) => {
      event.preventDefault();
      this.close(false);
    });
  }

  get isOpen(): boolean {
    return this.dialog.open;
  }

  /** Shows the question; the later answer runs `onYes` or `onNo`. A question already open stays. */
  ask(question: string, onYes: () => void, onNo: () => void): void {
    if (this.isOpen) return;
    this.text.textContent = question;
    this.answer = (isYes) => (isYes ? onYes() : onNo());
    this.dialog.showModal();
    this.no.focus();
  }

  close(isYes: boolean): void {
    const answer = this.answer;
    this.answer = null;
    if (this.dialog.open) this.dialog.close();
    answer?.(isYes);
  }
}
