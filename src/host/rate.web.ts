// A browser has no store to rate the app in.
export async function openStoreRating(_appStoreId: string | undefined): Promise<void> {}
