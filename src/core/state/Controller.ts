/**
 * Base of page and feature controllers. The registry calls onInit when the instance is
 * registered, onReady once the page has had a frame to render, and onClose when it is deleted.
 */
export abstract class Controller {
  private closedFlag = false;

  get isClosed(): boolean {
    return this.closedFlag;
  }

  onInit(): void {}

  onReady(): void {}

  onClose(): void {}

  /** Used by the registry only. */
  markClosed(): void {
    this.closedFlag = true;
  }
}
