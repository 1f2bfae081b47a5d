import { useLocalSearchParams } from 'expo-router';

import { PhotoBankScreen } from '@/features/photo_bank/presentation/screens/photo_bank_screen';

export function PhotoBankRoute() {
  const { bankId } = useLocalSearchParams<{ bankId: string }>();
  return <PhotoBankScreen bankId={bankId} />;
}
