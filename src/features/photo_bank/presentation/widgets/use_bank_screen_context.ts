import type { KorvitaModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import type { QuotaSheetContext } from '@/shared/widgets/storage_quota_sheet';
import { useQuotaSheetContext } from '@/shared/widgets/use_quota_sheet_context';

/** What a bank screen lends to the sheets it opens; `mounted` tells at each read whether the screen is still shown. */
export function useBankScreenContext(overlay?: KorvitaModalOverlay): QuotaSheetContext {
  return useQuotaSheetContext(overlay);
}
