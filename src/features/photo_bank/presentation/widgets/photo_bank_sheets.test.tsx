import { act, fireEvent, screen } from '@testing-library/react-native';

import { PhotoBankErrorCode, PhotoBankException } from '@/features/photo_bank/domain/photo_bank_exception';
import { PhotoBankPayerMode } from '@/features/photo_bank/domain/photo_bank_wire';
import { lookupAppLocalizations } from '@/l10n/app_localizations';
import { settle } from '@/platform/testing/settle';
import { renderWithApp } from '@/shared/testing/render_with_app';

import { bankOf } from '../testing/bank_rows';
import { type NewGroupBank, showCreatePhotoBankSheet } from './create_photo_bank_sheet';
import { showFullResSheet } from './full_res_sheet';

const texts = lookupAppLocalizations('en');

async function act0(run: () => void): Promise<void> {
  await act(async () => {
    run();
    await settle();
  });
}

async function openCreate(create: (settings: NewGroupBank) => Promise<ReturnType<typeof bankOf>> = async (settings) => bankOf({ name: settings.name })) {
  const { overlay } = renderWithApp();
  const asked: NewGroupBank[] = [];
  let answer: unknown = 'open';
  await act0(() => {
    void showCreatePhotoBankSheet((settings) => {
      asked.push(settings);
      return create(settings);
    }, overlay).then((bank) => (answer = bank));
  });
  return { asked, answer: () => answer };
}

describe('the create sheet', () => {
  it('asks for a name and sends nothing for one of spaces', async () => {
    const sheet = await openCreate();
    fireEvent.changeText(screen.getByTestId('create-bank-name'), '   ');
    await act0(() => fireEvent.press(screen.getByTestId('create-bank-submit')));
    expect(screen.getByTestId('create-bank-error')).toHaveTextContent(texts.photoBankCreateNameRequired);
    expect(sheet.asked).toEqual([]);
  });

  it('creates, left as it opened, a bank of individual usage without high quality or location, and answers it', async () => {
    const sheet = await openCreate();
    expect(screen.queryByTestId('bank-settings-advanced-body')).toBeNull();
    fireEvent.changeText(screen.getByTestId('create-bank-name'), '  Sommer  ');
    await act0(() => fireEvent.press(screen.getByTestId('create-bank-submit')));
    expect(sheet.asked).toEqual([{ name: 'Sommer', fullResEnabled: false, requestLocationData: false, payerMode: PhotoBankPayerMode.individual }]);
    expect(sheet.answer()).toMatchObject({ name: 'Sommer' });
  });

  it('shows the switches of the advanced section with their notes, and creates an owner-paid bank of high quality', async () => {
    const sheet = await openCreate();
    fireEvent(screen.getByTestId('bank-settings-full-res'), 'valueChange', true);
    expect(screen.getByTestId('bank-settings-full-res-info')).toHaveTextContent(texts.photoBankCreateFullResRawDisclaimer);
    await act0(() => fireEvent.press(screen.getByTestId('bank-settings-advanced')));
    expect(screen.getByTestId('bank-settings-individual-info')).toHaveTextContent(texts.photoBankCreateIndividualPayerHintIndividual);
    fireEvent(screen.getByTestId('bank-settings-individual'), 'valueChange', false);
    fireEvent(screen.getByTestId('bank-settings-location'), 'valueChange', true);
    expect(screen.getByTestId('bank-settings-individual-info')).toHaveTextContent(texts.photoBankCreateIndividualPayerHintOwner);
    expect(screen.getByTestId('bank-settings-location-info')).toHaveTextContent(texts.photoBankCreateRequestLocationDisclaimer);
    fireEvent.changeText(screen.getByTestId('create-bank-name'), 'Jul');
    await act0(() => fireEvent.press(screen.getByTestId('create-bank-submit')));
    expect(sheet.asked).toEqual([{ name: 'Jul', fullResEnabled: true, requestLocationData: true, payerMode: PhotoBankPayerMode.owner }]);
  });

  it('keeps the sheet open with its error when creating fails, and closes with nothing from the close button', async () => {
    const sheet = await openCreate(() => Promise.reject(new PhotoBankException(PhotoBankErrorCode.notAuthorized)));
    fireEvent.changeText(screen.getByTestId('create-bank-name'), 'Jul');
    await act0(() => fireEvent.press(screen.getByTestId('create-bank-submit')));
    expect(screen.getByTestId('create-bank-error')).toHaveTextContent(texts.photoBankCreateError);
    await act0(() => fireEvent.press(screen.getByTestId('create-bank-close')));
    expect(sheet.answer()).toBeNull();
  });
});

describe('the high-quality sheet', () => {
  it.each([
    [false, texts.photoBankFullResTurnOn, true],
    [true, texts.photoBankFullResTurnOff, false],
  ])('offers the opposite of %s and answers it', async (current, label, next) => {
    const { overlay } = renderWithApp();
    let answer: boolean | null | undefined;
    await act0(() => void showFullResSheet(texts, current, overlay).then((value) => (answer = value)));
    expect(screen.getByText(texts.photoBankFullResOnlyFuture)).toBeOnTheScreen();
    await act0(() => fireEvent.press(screen.getByText(label)));
    expect(answer).toBe(next);
  });

  it('changes nothing when cancelled', async () => {
    const { overlay } = renderWithApp();
    let answer: boolean | null | undefined;
    await act0(() => void showFullResSheet(texts, true, overlay).then((value) => (answer = value)));
    await act0(() => fireEvent.press(screen.getByTestId('full-res-cancel')));
    expect(answer).toBeNull();
  });
});
