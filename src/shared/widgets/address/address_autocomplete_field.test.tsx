import { act, fireEvent, screen } from '@testing-library/react-native';
import { createStore } from 'jotai';
import { Keyboard } from 'react-native';

import { CrashReports } from '@/core/services/crash_reports/crash_reports';
import { TestCrashReporter } from '@/platform/crash_reporter/test_crash_reporter';
import { localeProvider } from '@/shared/providers/locale_provider';
import { renderWithApp } from '@/shared/testing/render_with_app';
import { AddressAutocompleteField } from '@/shared/widgets/address/address_autocomplete_field';
import { addressGeocoderProvider } from '@/shared/widgets/address/address_geocoder_provider';
import { type AddressGeocoder, GeocoderErrorCode, GeocoderException } from '@/shared/widgets/address/geocoder_client';
import { TextEditingController } from '@/shared/widgets/text_editing_controller';

interface PendingSearch {
  readonly query: string;
  readonly language: string;
  readonly resolve: (suggestions: string[]) => void;
  readonly reject: (error: unknown) => void;
}

/** A geocoder whose searches the test answers one by one. */
class ScriptedGeocoder implements AddressGeocoder {
  readonly searches: PendingSearch[] = [];

  search(query: string, language: string): Promise<string[]> {
    return new Promise((resolve, reject) => this.searches.push({ query, language, resolve, reject }));
  }
}

const kRaadhus = ['Rådhuset, Rådhuspladsen 1, 1550 København, Danmark', 'Rådhusstræde 4, 1466 København, Danmark'];

let geocoder: ScriptedGeocoder;
let reporter: TestCrashReporter;

function renderField(locale = 'da') {
  const store = createStore();
  store.set(addressGeocoderProvider, geocoder);
  store.set(localeProvider, locale);
  const controller = new TextEditingController();
  const onChanged = jest.fn();
  const view = renderWithApp(<AddressAutocompleteField controller={controller} hint="Hvor?" onChanged={onChanged} maxLength={200} />, { store });
  return { controller, onChanged, view };
}

const type = (text: string) => fireEvent.changeText(screen.getByTestId('address-field'), text);
const wait = (ms: number) => act(() => jest.advanceTimersByTime(ms));
const answer = async (index: number, suggestions: string[]) => {
  await act(async () => geocoder.searches[index]!.resolve(suggestions));
};

beforeEach(() => {
  jest.useFakeTimers();
  geocoder = new ScriptedGeocoder();
  reporter = new TestCrashReporter();
  CrashReports.install(reporter);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('AddressAutocompleteField', () => {
  it('searches once, 400 ms after the last keystroke, in English for a Danish app, and shows the answer', async () => {
    const { onChanged } = renderField('da');
    expect(screen.getByPlaceholderText('Hvor?')).toHaveProp('maxLength', 200);
    for (const text of ['Råd', 'Rådh', 'Rådhu', ' Rådhus ']) {
      type(text);
      wait(399);
    }
    expect(geocoder.searches).toHaveLength(0);
    wait(1);
    expect(geocoder.searches.map(({ query, language }) => ({ query, language }))).toEqual([{ query: 'Rådhus', language: 'en' }]);
    expect(onChanged.mock.calls.map(([text]: string[]) => text)).toEqual(['Råd', 'Rådh', 'Rådhu', ' Rådhus ']);
    expect(screen.getByTestId('address-field-loading')).toBeOnTheScreen();
    await answer(0, kRaadhus);
    expect(screen.queryByTestId('address-field-loading')).toBeNull();
    for (const line of kRaadhus) expect(screen.getByText(line)).toBeOnTheScreen();
  });

  it.each([
    ['two characters', 'Rå'],
    ['three blanks', '   '],
  ])('starts no search for %s and clears the suggestions shown', async (_case, text) => {
    renderField();
    type('Rådhus');
    wait(400);
    await answer(0, kRaadhus);
    type(text);
    expect(screen.queryByTestId('address-field-suggestions')).toBeNull();
    wait(1000);
    expect(geocoder.searches).toHaveLength(1);
  });

  it('ignores a slow answer to an older search once a newer one started', async () => {
    renderField('de');
    type('Strand');
    wait(400);
    type('Tivoli');
    wait(400);
    expect(geocoder.searches.map(({ query, language }) => [query, language])).toEqual([
      ['Strand', 'de'],
      ['Tivoli', 'de'],
    ]);
    await answer(1, ['Tivoli, Vesterbrogade 3, 1630 København, Danmark']);
    await answer(0, ['Strandvejen 100, 2900 Hellerup, Danmark']);
    expect(screen.getByText('Tivoli, Vesterbrogade 3, 1630 København, Danmark')).toBeOnTheScreen();
    expect(screen.queryByText('Strandvejen 100, 2900 Hellerup, Danmark')).toBeNull();
  });

  it('choosing a suggestion fills the field, tells the caller, closes the keyboard and starts no search', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    const { controller, onChanged } = renderField();
    type('Rådhus');
    wait(400);
    await answer(0, kRaadhus);
    fireEvent.press(screen.getByText(kRaadhus[1]!));
    expect(controller.text).toBe(kRaadhus[1]);
    expect(controller.selection).toEqual({ start: kRaadhus[1]!.length, end: kRaadhus[1]!.length });
    expect(screen.getByTestId('address-field')).toHaveProp('value', kRaadhus[1]);
    expect(onChanged).toHaveBeenLastCalledWith(kRaadhus[1]);
    expect(screen.queryByTestId('address-field-suggestions')).toBeNull();
    expect(dismiss).toHaveBeenCalled();
    wait(1000);
    expect(geocoder.searches).toHaveLength(1);
    type('Rådhusstræde 6');
    wait(400);
    expect(geocoder.searches.map(({ query }) => query)).toEqual(['Rådhus', 'Rådhusstræde 6']);
  });

  it('on a failed search shows no suggestions and reports it under its label, without the typed address', async () => {
    renderField();
    type('Hemmelig vej 12');
    wait(400);
    await act(async () => geocoder.searches[0]!.reject(new GeocoderException(GeocoderErrorCode.timeout)));
    expect(screen.queryByTestId('address-field-loading')).toBeNull();
    expect(screen.queryByTestId('address-field-suggestions')).toBeNull();
    expect(reporter.exceptions).toHaveLength(1);
    expect(reporter.exceptions[0]!.options?.hint).toEqual({ context: 'address autocomplete' });
    expect(JSON.stringify(reporter.sentEvents)).not.toContain('Hemmelig');
  });

  it('changes nothing and searches no more once it is gone', async () => {
    const { view } = renderField();
    type('Vesterbro');
    wait(400);
    type('Vesterbrogade');
    view.unmount();
    wait(1000);
    expect(geocoder.searches).toHaveLength(1);
    await act(async () => geocoder.searches[0]!.resolve(kRaadhus));
  });
});
