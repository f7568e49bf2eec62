let native: Promise<boolean> | undefined;

/**
 * Whether the app runs inside a phone's native shell. Capacitor's core answers; it is loaded on
 * first use, so that the first screen does not wait for it.
 */
export function isNativePlatform(): Promise<boolean> {
  native ??= import('@capacitor/core').then(
    ({ Capacitor }) => Capacitor.isNativePlatform(),
    (error: unknown) => {
      // Not knowing is no answer: a secret must never go to plain storage on a guess.
      native = undefined;
      throw error;
    },
  );
  return native;
}
