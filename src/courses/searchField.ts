/** The text of the search field as the model knows it: what was typed, or what the model put in. */
export class TextController {
  text = '';

  clear(): void {
    this.text = '';
  }
}

/** The search field's focus: the screen attaches its input element, the model takes the focus away. */
export class FocusHandle {
  private element: HTMLElement | null = null;

  /** For the input element's ref. */
  readonly attach = (element: HTMLElement | null): void => {
    this.element = element;
  };

  unfocus(): void {
    this.element?.blur();
  }
}
