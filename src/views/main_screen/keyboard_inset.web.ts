/** A browser resizes the page for its on-screen keyboard itself. */
export function useKeyboardHeight(): number {
  return 0;
}
