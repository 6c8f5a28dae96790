import { readonly, ref } from 'vue';

/**
 * A form's send button: one submission at a time, whatever the taps, and none once the page is
 * on its way out. `submitting` drives the button's loading state.
 */
export function useSubmit() {
  const submitting = ref(false);
  let closed = false;

  /** Runs `action` unless one is running or the form is closed; undefined when it did not run. */
  async function submit<T>(action: () => Promise<T>): Promise<T | undefined> {
    if (submitting.value || closed) return undefined;
    submitting.value = true;
    try {
      return await action();
    } finally {
      submitting.value = false;
    }
  }

  return {
    submitting: readonly(submitting),
    submit,
    /** No more submissions (the form is done and the page leaves). */
    close(): void {
      closed = true;
    },
    get closed(): boolean {
      return closed;
    },
  };
}
