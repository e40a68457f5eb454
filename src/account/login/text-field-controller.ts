import { makeAutoObservable } from 'mobx';

/** The text of one input, held by its screen's controller (and nowhere else). */
export class TextFieldController {
  text = '';

  constructor() {
    makeAutoObservable(this, {}, { autoBind: true });
  }

  setText(text: string): void {
    this.text = text;
  }

  clear(): void {
    this.text = '';
  }
}
