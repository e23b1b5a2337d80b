/** A picture's own size, in CSS pixels. */
export interface ImageSize {
  width: number;
  height: number;
}

/**
 * The pictures shown so far, by address, with their sizes, the least recently shown forgotten
 * first. A row drawn again shows its picture at once at that size: starting over from the
 * placeholder, whose height is not the picture's, it would move every row below it and, above
 * the screen, the scroll position.
 */
export class ShownImages {
  readonly #sizes = new Map<string, ImageSize>();

  constructor(readonly limit: number) {}

  /** The size `url` was shown at, or undefined when it has not been shown (or was forgotten). */
  sizeOf(url: string): ImageSize | undefined {
    const size = this.#sizes.get(url);
    if (size !== undefined) {
      this.#sizes.delete(url);
      this.#sizes.set(url, size);
    }
    return size;
  }

  /** `url` has been shown at `size`; a picture without a size (0 × 0) is not remembered. */
  remember(url: string, size: ImageSize): void {
    this.#sizes.delete(url);
    if (size.width <= 0 || size.height <= 0) return;
    this.#sizes.set(url, size);
    if (this.#sizes.size > this.limit) this.#sizes.delete(this.#sizes.keys().next().value!);
  }

  /** `url` failed to load: the next drawing starts over from the placeholder. */
  forget(url: string): void {
    this.#sizes.delete(url);
  }

  /** Forgets every picture, as before the first was shown. */
  clear(): void {
    this.#sizes.clear();
  }
}

/**
 * The pictures the module has shown, process-wide as the pictures' own cache is. Far more than a
 * long list's rows drawn around the screen; a size takes a few bytes.
 */
export const shownImages = new ShownImages(1000);
