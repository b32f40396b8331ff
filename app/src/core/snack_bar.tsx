import { toast, Toaster } from "sonner";

/** Shows a short floating message at the bottom of the screen; `replace` clears the ones before it. */
export function showSnackBar(text: string, options: { durationMs?: number; replace?: boolean } = {}): void {
  if (options.replace) toast.dismiss();
  toast(text, options.durationMs ? { duration: options.durationMs } : undefined);
}

/** The one place snack bars appear; mounted once by the app root. */
export function SnackBarHost({ dir }: { dir: "ltr" | "rtl" }) {
  return (
    <Toaster
      position="bottom-center"
      dir={dir}
      offset={24}
      toastOptions={{
        unstyled: false,
        style: {
          background: "var(--pn-snack-bg)",
          color: "var(--pn-snack-text)",
          fontFamily: "var(--pn-font)",
          border: "none",
          borderRadius: "14px",
        },
      }}
    />
  );
}
