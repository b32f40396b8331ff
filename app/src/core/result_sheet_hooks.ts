import type { ComponentType } from "react";

/** The ad slot under the result sheet's button; filled by the ads feature. */
export const resultSheetHooks: { NativeAdSlot: ComponentType | null } = { NativeAdSlot: null };
