/*
 * Leads the user through creating a list in up to three steps held in one component: choose, name,
 * add things. A saved template, or a kind that createdFromNameStep accepts, is created from the
 * name step; other kinds go on to collect drafts first. All three ways of creating run through
 * create, which lets one write run at a time and hands the new id to finish or the error to
 * failed. Finish refreshes the list providers and pops the route with the id, while a failure
 * leaves the user's input in place for another try.
 */
import { useAtomValue, useStore } from 'jotai';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { popOrHome } from '@/app_frame/router/app_router';
import { routerProvider } from '@/app_frame/router/router_provider';
import { KorvitaPalette } from '@/core/constants/korvita_palette';
import { reportFailure } from '@/core/errors/report_error';
import {
  allMyListsProvider,
  coordinationListsProvider,
  coordinationRepositoryProvider,
  myListTemplatesProvider,
} from '@/features/coordination/data/coordination_providers';
import {
  createdFromNameStep,
  createListDisplayName,
  CreateListTemplateKey,
  draftSummary,
  nameStepAllowMemberItems,
  publishedKind,
} from '@/features/coordination/domain/create_list_rules';
import { DraftItem } from '@/features/coordination/domain/draft_item';
import type { ListTemplate } from '@/features/coordination/domain/list_template';
import { useAppLocalizations } from '@/l10n/app_localizations_scope';
import { type KorvitaModalOverlay, rootModalOverlay } from '@/shared/widgets/modal/korvita_modal_overlay';
import { useShowSnackBar } from '@/shared/widgets/snack_bar_host';
import { AppTopBar } from '@/shared/widgets/top_bar/app_top_bar';
import { useMounted } from '@/shared/widgets/use_mounted';

import { CreateListDraftRow, CreateListSavedListsTab, CreateListTemplatesTab } from '../widgets/create_list_steps';
import { showGiftIdeaSheet } from '../widgets/gift_idea_sheet';
import { showThingEditor } from '../widgets/thing_editor_sheet';
import { LoadingSpinner } from '@/shared/widgets/loading_spinner';

/**
 * Used for failures only, since success closes the flow instead of showing a toast.
 */
const kToastMs = 1900;

/**
 * The numbers become part of the tabs' test ids, such as create-list-tab-1, so changing them
 * breaks the tests that press those tabs.
 */
enum ChooseTab {
  templates = 0,
  saved = 1,
}

export interface CreateListFlowProps {
  /** The event the new list belongs to; none for a list that stands alone. */
  readonly eventId: string | null;
  readonly overlay?: KorvitaModalOverlay;
}

/**
 * The route "/lists/create": choose a kind or a saved template, name the list, and for a bring or gift list
 * add its things; closes with the new list's id.
 */
export function CreateListFlow({ eventId, overlay = rootModalOverlay }: CreateListFlowProps) {
  const texts = useAppLocalizations();
  const store = useStore();
  const router = useAtomValue(routerProvider);
  // A ref, so its current value has to be read after each await and not stored beforehand.
  const mounted = useMounted();
  const showSnackBar = useShowSnackBar();
  const insets = useSafeAreaInsets();
  // 1 chooses, 2 names and 3 collects things. Step 3 is reached only from the name step of a kind
  // that is not created there.
  const [step, setStep] = useState(1);
  const [tab, setTab] = useState(ChooseTab.templates);
  // Set when step 1 is left. It tells the later steps whether savedTemplate or key is the choice
  // that counts, since both can hold a value at once.
  const [fromSaved, setFromSaved] = useState(false);
  const [name, setName] = useState('');
  const [allowMemberItems, setAllowMemberItems] = useState(true);
  // Kept here and not in the third step, so going back to the name and forward again keeps the
  // things already added.
  const [drafts, setDrafts] = useState<readonly DraftItem[]>([]);
  const [busy, setBusy] = useState(false);
  const [key, setKey] = useState(CreateListTemplateKey.checklist);
  const [savedTemplate, setSavedTemplate] = useState<ListTemplate | null>(null);
  // Separate from the switch on the kinds tab, so changing one tab's setting leaves the other's
  // alone.
  const [savedAllowMemberItems, setSavedAllowMemberItems] = useState(true);
  // The trimmed form is what enables the buttons and what is sent, while the field keeps showing
  // exactly what was typed.
  const trimmed = name.trim();
  const displayName = createListDisplayName(texts, name, fromSaved, savedTemplate, key);

  const failed = async (error: unknown, hint: Readonly<Record<string, unknown>>): Promise<void> => {
    await reportFailure(error, hint);
    // Reporting is awaited, so the user may have left by now; the state and the toast are touched
    // only while the flow is still open.
    if (!mounted.current) return;
    setBusy(false);
    showSnackBar(texts.coordGenericError, kToastMs);
  };

  // The providers are refreshed even if the flow has gone, because the list exists by then; only
  // the pop needs the flow to be open. Busy is left on, so the button stays disabled while the
  // screen closes.
  const finish = (listId: string): void => {
    store.set(allMyListsProvider);
    if (eventId !== null) store.set(coordinationListsProvider(eventId));
    if (mounted.current) router.pop(listId);
  };

  // Takes a function instead of a promise, so that nothing is sent when a write is already
  // running. The hint says which way of creating failed.
  const create = async (run: () => Promise<string>, hint: Readonly<Record<string, unknown>>): Promise<void> => {
    if (busy) return;
    setBusy(true);
    try {
      finish(await run());
    } catch (error) {
      // A missing event is written as the text 'null', so the report holds a string either way.
      await failed(error, { ...hint, eventId: eventId ?? 'null' });
    }
  };

  const publish = (): Promise<void> => {
    if (drafts.length === 0) return Promise.resolve();
    // The chosen key and the switch are turned into the template, the member setting and the
    // hidden flag that are sent. A gift list with the switch on, for example, is sent with allow
    // true and hidden true.
    const kind = publishedKind(key, allowMemberItems);
    return create(
      () =>
        store
          .get(coordinationRepositoryProvider)
          .createList(kind.allowMemberItems, eventId, drafts, kind.template, trimmed, { hideFromCreator: kind.hideFromCreator }),
      {
        context: 'CreateListFlow._publish',
        template: key,
        itemCount: drafts.length,
      },
    );
  };

  // Creates the list with no items, straight from the name step. The member setting passes through
  // a rule for the kind and is not taken directly from the switch.
  const publishChecklist = (): Promise<void> =>
    create(() => store.get(coordinationRepositoryProvider).createList(nameStepAllowMemberItems(key, allowMemberItems), eventId, [], key, trimmed), {
      context: 'CreateListFlow._publishChecklist',
    });

  const publishFromTemplate = (): Promise<void> => {
    // Held in a constant so that the null check still counts inside the function passed to create,
    // which runs later.
    const template = savedTemplate;
    if (template === null) return Promise.resolve();
    return create(() => store.get(coordinationRepositoryProvider).createListFromTemplate(savedAllowMemberItems, eventId, trimmed, template), {
      context: 'CreateListFlow._publishFromTemplate',
      templateId: template.id,
    });
  };

  // Removes the template in the backend first and changes the screen only after that succeeds, so
  // a failure leaves the choice as it was. It handles its own errors because failed would also
  // clear busy, which this action never sets.
  const deleteTemplate = async (template: ListTemplate): Promise<void> => {
    try {
      await store.get(coordinationRepositoryProvider).deleteListTemplate(template.id);
      // Compares against the choice at this moment, since the user may have picked another
      // template during the wait. Only a choice that was just deleted is cleared.
      if (mounted.current) setSavedTemplate((current) => (current?.id === template.id ? null : current));
      store.set(myListTemplatesProvider);
    } catch (error) {
      await reportFailure(error, { context: 'CreateListFlow._deleteTemplate' });
      if (mounted.current) showSnackBar(texts.coordGenericError, kToastMs);
    }
  };

  // The kind decides the editor: a gift list uses the wish sheet and converts its result, any
  // other kind uses the thing editor, which returns a finished draft.
  const addThing = async (): Promise<void> => {
    if (key === CreateListTemplateKey.gift) {
      const wish = await showGiftIdeaSheet({
        allowGroupGift: false,
        fetchPage: (link) => store.get(coordinationRepositoryProvider).parseLinkPreview(link),
        overlay,
      });
      if (wish === null || !mounted.current) return;
      // The draft takes its values by position, so the order matters, and the null has to stay as
      // third argument to keep the target quantity in fourth place.
      const draft = new DraftItem(
        wish.title,
        wish.itemType,
        null,
        wish.targetQty,
        wish.description,
        wish.linkUrl,
        wish.imageUrl,
        wish.storeName,
        wish.priceText,
      );
      // Appends to the drafts as they are now, not as they were when the sheet was opened.
      setDrafts((current) => [...current, draft]);
      return;
    }
    const draft = await showThingEditor(overlay);
    if (draft !== null && mounted.current) setDrafts((current) => [...current, draft]);
  };

  const next = (): void => {
    const saved = tab === ChooseTab.saved;
    setFromSaved(saved);
    // Fills in the template's name only when the field is blank. A name that is already there
    // stays, also when the user goes back and picks a different template.
    if (saved && trimmed === '' && savedTemplate !== null) setName(savedTemplate.name);
    setStep(2);
  };

  // From step 3 this leads to 2 and then 1, and only from step 1 does it leave the flow.
  const back = (): void => {
    if (step === 1) popOrHome(router);
    else setStep(step - 1);
  };

  // Each step sets both of these, the content and the button under it, and the shared frame at the
  // end places them.
  let body;
  let bar;
  if (step === 1) {
    body = (
      <>
        <View style={styles.tabs} accessibilityRole="tablist">
          {[
            [ChooseTab.templates, texts.coordNewListTitle],
            [ChooseTab.saved, texts.coordTabSavedLists],
          ].map(([value, label]) => (
            <Pressable
              key={value}
              testID={`create-list-tab-${value}`}
              accessibilityRole="tab"
              accessibilityState={{ selected: tab === value }}
              onPress={() => setTab(value as ChooseTab)}
              style={[styles.tab, tab === value && styles.tabSelected]}
            >
              <Text style={[styles.tabText, tab === value && styles.tabTextSelected]}>{label}</Text>
            </Pressable>
          ))}
        </View>
        {tab === ChooseTab.templates ? (
          <CreateListTemplatesTab selected={key} onSelect={setKey} allowMemberItems={allowMemberItems} onAllowMemberItems={setAllowMemberItems} />
        ) : (
          <CreateListSavedListsTab
            selected={savedTemplate}
            allowMemberItems={savedAllowMemberItems}
            onSelect={(template) => {
              setSavedTemplate(template);
              // Starts the switch from the template's own setting, which the user may then change.
              // A template that stores false gives false even though the state began as true.
              setSavedAllowMemberItems(template.allowMemberItems);
            }}
            onAllowMemberItems={setSavedAllowMemberItems}
            onDelete={(template) => void deleteTemplate(template)}
          />
        )}
      </>
    );
    // A kind is always selected, so the first tab can go on at once; the saved tab needs a choice
    // first.
    bar = <BottomBar enabled={tab === ChooseTab.templates || savedTemplate !== null} label={`${texts.next} →`} onPressed={next} testID="create-list-next" />;
  } else if (step === 2) {
    // The limit of 80 characters applies to the text as typed, before the spaces around it are
    // trimmed.
    body = (
      <View style={styles.page}>
        <Text style={styles.label}>{texts.coordListNameLabel}</Text>
        <TextInput
          testID="create-list-name"
          value={name}
          onChangeText={setName}
          placeholder={texts.coordListNameHint}
          placeholderTextColor={KorvitaPalette.mutedGrey}
          autoFocus
          maxLength={80}
          style={styles.nameField}
        />
      </View>
    );
    // Has to be asked before the kind, because key still holds a value from the other tab,
    // checklist by default, and would otherwise create an empty checklist instead of the
    // template's list.
    if (fromSaved)
      bar = (
        <BottomBar
          enabled={trimmed !== '' && !busy}
          loading={busy}
          label={texts.coordCreateList}
          onPressed={() => void publishFromTemplate()}
          testID="create-list-create"
        />
      );
    else if (createdFromNameStep(key))
      bar = (
        <BottomBar
          enabled={trimmed !== '' && !busy}
          loading={busy}
          label={texts.coordCreateList}
          onPressed={() => void publishChecklist()}
          testID="create-list-create"
        />
      );
    else bar = <BottomBar enabled={trimmed !== ''} label={`${texts.coordNextAddThings} →`} onPressed={() => setStep(3)} testID="create-list-next-things" />;
  } else {
    // Drafts are keyed and removed by place: taking index 1 out of three leaves two, and the
    // former third becomes index 1. A row must therefore keep no state of its own, or that state
    // would pass to its neighbour.
    body = (
      <ScrollView contentContainerStyle={styles.build}>
        <Text style={styles.hint}>{texts.coordBuildHint}</Text>
        {drafts.length === 0 && (
          <View style={styles.empty} testID="create-list-no-drafts">
            <Text style={styles.emptySymbol}>📝</Text>
            <Text style={styles.hint}>{texts.coordNoThingsYet}</Text>
          </View>
        )}
        {drafts.map((draft, index) => (
          <CreateListDraftRow
            // Drafts have no id until published; their place names them.
            key={index}
            draft={draft}
            summary={draftSummary(texts, draft)}
            onRemove={() => setDrafts((current) => current.filter((_, at) => at !== index))}
            testID={`create-list-draft-${index}`}
          />
        ))}
        <Pressable testID="create-list-add-thing" accessibilityRole="button" onPress={() => void addThing()} style={styles.addThing}>
          <Text style={styles.addThingLabel}>{`+ ${texts.coordAddThingButton}`}</Text>
        </Pressable>
      </ScrollView>
    );
    // The button needs at least one draft and no running write; its label carries the number of
    // drafts.
    bar = (
      <BottomBar
        enabled={drafts.length > 0 && !busy}
        loading={busy}
        label={texts.coordPublishListCount(drafts.length)}
        onPressed={() => void publish()}
        testID="create-list-publish"
      />
    );
  }

  // Step 1 has a fixed title and later steps show the display name, which falls back to the choice
  // made while no name is given. The bar adds the safe area to its padding: an inset of 34 gives
  // 46.
  return (
    <View style={styles.screen} testID="create-list-flow">
      <AppTopBar title={step === 1 ? texts.coordNewListTitle : displayName} onBack={back} />
      <View style={styles.fill}>{body}</View>
      <View style={[styles.bar, { paddingBottom: 12 + insets.bottom }]}>{bar}</View>
    </View>
  );
}

/**
 * The one button at the foot of each step. Loading only swaps the label for a spinner; it does not
 * block presses, so callers must pass enabled as false while a write runs.
 */
function BottomBar({
  enabled,
  label,
  onPressed,
  loading = false,
  testID,
}: {
  readonly enabled: boolean;
  readonly label: string;
  readonly onPressed: () => void;
  readonly loading?: boolean;
  readonly testID: string;
}) {
  // The disabled prop stops the press, while the accessibility state tells screen readers the same
  // and is what the tests read.
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled, busy: loading }}
      disabled={!enabled}
      onPress={onPressed}
      style={[styles.button, { backgroundColor: enabled ? KorvitaPalette.brandGreen : KorvitaPalette.lineBeige }]}
    >
      {loading ? <LoadingSpinner size="small" color={KorvitaPalette.white} /> : <Text style={styles.buttonLabel}>{label}</Text>}
    </Pressable>
  );
}

/**
 * The button's minimum height keeps the bar from shrinking when the small spinner takes the
 * label's place.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: KorvitaPalette.pageCream },
  fill: { flex: 1 },
  tabs: { flexDirection: 'row', backgroundColor: KorvitaPalette.brandGreen },
  tab: { flex: 1, alignItems: 'center', paddingVertical: 12, borderBottomWidth: 3, borderBottomColor: 'transparent' },
  tabSelected: { borderBottomColor: KorvitaPalette.white },
  tabText: { color: 'rgba(255, 255, 255, 0.7)', fontSize: 15, fontWeight: '700' },
  tabTextSelected: { color: KorvitaPalette.white },
  page: { padding: 20 },
  label: { color: KorvitaPalette.mutedGrey, fontSize: 13, fontWeight: '700', marginBottom: 10 },
  nameField: {
    backgroundColor: KorvitaPalette.white,
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: KorvitaPalette.lineBeige,
    paddingHorizontal: 14,
    paddingVertical: 12,
    color: KorvitaPalette.ink,
    fontSize: 16,
  },
  build: { paddingVertical: 16 },
  hint: { marginHorizontal: 20, marginBottom: 12, color: KorvitaPalette.mutedGrey, fontSize: 14, textAlign: 'center' },
  empty: { alignItems: 'center', paddingVertical: 24 },
  emptySymbol: { fontSize: 44, marginBottom: 8 },
  addThing: {
    marginHorizontal: 16,
    marginTop: 8,
    alignItems: 'center',
    paddingVertical: 14,
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: KorvitaPalette.brandGreen,
  },
  addThingLabel: { color: KorvitaPalette.brandGreen, fontSize: 15, fontWeight: '700' },
  bar: { backgroundColor: KorvitaPalette.white, borderTopWidth: 1, borderTopColor: KorvitaPalette.lineBeige, paddingHorizontal: 16, paddingTop: 12 },
  button: { alignItems: 'center', justifyContent: 'center', borderRadius: 12, minHeight: 50 },
  buttonLabel: { color: KorvitaPalette.white, fontSize: 16, fontWeight: '700' },
});
