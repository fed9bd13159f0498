import * as StoreReview from 'expo-store-review';
import { Linking } from 'react-native';

// The store's rating for the app. The system's rating sheet where the system offers one; else
// the App Store's review page, when the app's store entry is known.

export async function openStoreRating(appStoreId: string | undefined): Promise<void> {
  if (await StoreReview.isAvailableAsync()) {
    await StoreReview.requestReview();
    return;
  }
  if (!appStoreId) return;
  await Linking.openURL(
    `itms-apps://itunes.apple.com/app/id${encodeURIComponent(appStoreId)}?action=write-review`,
  );
}
