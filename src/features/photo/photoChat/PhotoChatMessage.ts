import { action, makeObservable, observable } from 'mobx';

/** One bubble of the photo chat. Only the pending answer's text changes in place. */
export class PhotoChatMessage {
  text: string;

  constructor(
    text: string,
    readonly isUser: boolean,
    /** A question whose answer failed; its bubble offers a retry. */
    readonly failed = false,
  ) {
    this.text = text;
    makeObservable(this, { text: observable, append: action });
  }

  append(piece: string): void {
    this.text += piece;
  }

  copyAsFailed(failed: boolean): PhotoChatMessage {
    return new PhotoChatMessage(this.text, this.isUser, failed);
  }
}
