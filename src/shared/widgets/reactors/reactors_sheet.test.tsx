import { act, screen } from '@testing-library/react-native';

import { settle as settleTurns } from '@/platform/testing/settle';
import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { Reactor } from '@/shared/models/reactor';
import { renderWithApp } from '@/shared/testing/render_with_app';

import { showReactorsSheet } from './reactors_sheet';

const texts = lookupAppLocalizations('en');

async function openSheet(fetcher: () => Promise<readonly Reactor[]>) {
  const { overlay } = renderWithApp();
  await act(async () => {
    void showReactorsSheet('c1', 'comment', { fetcher, overlay });
    await settleTurns(5);
  });
}

describe('showReactorsSheet', () => {
  it('lists who reacted with each reaction as emoji, and a chat emoji as it stands', async () => {
    await openSheet(() => Promise.resolve([new Reactor('u1', 'Jonas', null, 'heart'), new Reactor('u2', 'Mette', null, '🔥')]));
    expect(screen.getByTestId('reactors-sheet')).toHaveTextContent(texts.reactorsSheetTitle, { exact: false });
    expect(screen.getByTestId('reactor-0')).toHaveTextContent('Jonas\u2764\uFE0F', { exact: false });
    expect(screen.getByTestId('reactor-1')).toHaveTextContent('Mette🔥', { exact: false });
  });

  it.each([
    ['nobody reacted', () => Promise.resolve([]), texts.reactorsSheetEmpty],
    ['the load fails', () => Promise.reject(new Error('offline')), texts.reactorsSheetError],
  ])('says so when %s', async (_case, fetcher, shown) => {
    await openSheet(fetcher);
    expect(screen.getByTestId('reactors-sheet')).toHaveTextContent(shown, { exact: false });
  });
});
