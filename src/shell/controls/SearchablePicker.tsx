/*
 * Draws a list of entries that a search field narrows, either as a one-choice sheet in a modal
 * window or as a tick list in place. Both kinds take their search text from one hook and pass it
 * with the items to `matchingItems` on each render. The single choice keeps its open flag itself
 * and hands over the pressed item. The multiple choice leaves the open flag and the picked keys to
 * its host, so a press shows only once the host passes new props back.
 */
import { useState } from 'react';
import {
  FlatList,
  Modal,
  Pressable,
  ScrollView,
  type StyleProp,
  StyleSheet,
  Text,
  TextInput,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';

import type { Loose } from '@/service/records';

import { PICKER_FONT } from '@/platform/pickerFont';
import { captionStyles, PickerCaption } from './PickerCaption';
import { matchingItems, type PickerItem, sameKey, toggledKeys } from './pickerSearch';
import { colours } from './theme';

export type { PickerItem } from './pickerSearch';

interface Shared {
  /**
   * Keys must differ as text: both lists name their rows by `String(item.key)`, so 12 and '12'
   * would clash.
   */
  items: readonly PickerItem[];
  /** "Search" unless told otherwise. */
  searchPlaceholder?: string;
  /** Called with every text typed into the search field. */
  onSearchChange?: (search: string) => void;
  /**
   * Lands on the caption of a single choice, but on the view around the whole control of a
   * multiple one.
   */
  testID?: string;
}

/** One choice: a caption that opens a searchable list over the screen. */
export interface SingleChoiceProps extends Shared {
  multiple?: false;
  /** The caption: the current choice, or the prompt before one is made. */
  shownText: string;
  /**
   * Text of the button below the list, which closes it without calling `onSelect`.
   */
  cancelText: string;
  /**
   * Gets the whole item. The caption changes only when the host passes a new `shownText`.
   */
  onSelect: (item: PickerItem) => void;
  captionStyle?: StyleProp<TextStyle>;
  style?: StyleProp<ViewStyle>;
  /** The background of the entries in the open list. */
  itemBackground?: string;
  /** Open from the start: the caption was pressed while the picker's code was on its way. */
  startOpen?: boolean;
}

export interface MultipleChoiceLook {
  itemText: string;
  /** Text and tick of a picked entry. */
  selectedItem: string;
  searchText: string;
  fontFamily?: string;
  /** Behind a picked entry and behind the search text, so that their colours stay readable. */
  selectedBackground?: string;
  searchBackground?: string;
}

/** Any number of choices, in place: a caption bar, a search field and a list of ticks. */
export interface MultipleChoiceProps extends Shared {
  multiple: true;
  caption: string;
  selectedKeys: readonly Loose[];
  /**
   * Gets the complete new list of picked keys, not just the one that changed.
   */
  onSelectionsChange: (keys: Loose[]) => void;
  /** The host keeps the open flag; the caption bar asks to change it. */
  open: boolean;
  /**
   * Gets the wanted state, the opposite of the current `open`.
   */
  onOpenChange: (open: boolean) => void;
  /**
   * Laid over `RECIPIENT_LOOK` field by field, so a host names only what differs.
   */
  look?: Partial<MultipleChoiceLook>;
}

export type SearchablePickerProps = SingleChoiceProps | MultipleChoiceProps;

/**
 * The look of the recipient lists: black entries, picked ones and their tick in
 * blue. The blue and the grey search text are too light for white (2.4:1 and
 * 1.6:1), so they stand on a dark ground (6.8:1 and 7.8:1).
 */
export const RECIPIENT_LOOK: MultipleChoiceLook = {
  itemText: '#000',
  selectedItem: '#00aff7',
  searchText: '#CCC',
  fontFamily: PICKER_FONT,
  selectedBackground: '#1a1a1a',
  searchBackground: '#333333',
};

/**
 * A missing `multiple` counts as false and gives the single choice. The two kinds are separate
 * components, so switching `multiple` on a mounted picker starts the other with an empty search.
 */
export function SearchablePicker(props: SearchablePickerProps) {
  return props.multiple ? <MultipleChoice {...props} /> : <SingleChoice {...props} />;
}

function SearchField({
  value,
  onChange,
  placeholder,
  textStyle,
  placeholderColour = colours.mutedText,
}: {
  value: string;
  onChange: (search: string) => void;
  placeholder: string;
  textStyle?: StyleProp<TextStyle>;
  /**
   * An undefined value falls back to the muted default, which the multiple choice uses when it has
   * no search background.
   */
  placeholderColour?: string;
}) {
  // The placeholder doubles as the screen reader name. Correction and capitals are off, so the
  // text reaches the filter as typed, and `textStyle` comes last to override the base look.
  return (
    <TextInput
      value={value}
      onChangeText={onChange}
      placeholder={placeholder}
      placeholderTextColor={placeholderColour}
      autoFocus={false}
      autoCorrect={false}
      autoCapitalize="none"
      accessibilityLabel={placeholder}
      style={[styles.search, textStyle]}
    />
  );
}

/**
 * Keeps the search text and tells the host of each typed change. The third function empties the
 * text without calling `onSearchChange`, so the host hears of typing only.
 */
function useSearch(onSearchChange?: (search: string) => void) {
  const [search, setSearch] = useState('');
  const change = (text: string) => {
    setSearch(text);
    onSearchChange?.(text);
  };
  // `as const` keeps this a tuple, so that each caller gets the right type by position and may
  // leave off the last entry.
  return [search, change, () => setSearch('')] as const;
}

function SingleChoice({
  items,
  shownText,
  cancelText,
  onSelect,
  searchPlaceholder = 'Search',
  onSearchChange,
  captionStyle,
  style,
  itemBackground = colours.white,
  testID,
  startOpen = false,
}: SingleChoiceProps) {
  // `startOpen` is read on the first render only; changing it later neither opens nor closes the
  // list.
  const [visible, setVisible] = useState(startOpen);
  const [search, changeSearch, clearSearch] = useSearch(onSearchChange);
  // Cancel, the window's own close request and a choice all come through here, so the next opening
  // starts with the full list.
  const close = () => {
    setVisible(false);
    clearSearch();
  };
  // The close is queued before the host's handler runs, so the list goes away whatever the host
  // does with the item.
  const choose = (item: PickerItem) => {
    close();
    onSelect(item);
  };

  return (
    <>
      <PickerCaption
        text={shownText}
        onPress={() => setVisible(true)}
        style={style}
        textStyle={captionStyle}
        testID={testID}
      />
      <Modal
        visible={visible}
        transparent
        animationType="fade"
        onRequestClose={close}
        aria-label={shownText}
      >
        <View style={styles.backdrop}>
          {/* The sheet takes the focus a browser gives an opened dialog, so the
              search field does not bring up the keyboard over the entries. */}
          <View style={styles.sheet} focusable>
            <SearchField value={search} onChange={changeSearch} placeholder={searchPlaceholder} />
            <FlatList
              data={matchingItems(items, search)}
              keyExtractor={(item) => String(item.key)}
              keyboardShouldPersistTaps="handled"
              style={styles.sheetList}
              renderItem={({ item }) => (
                <Pressable
                  role="button"
                  onPress={() => choose(item)}
                  style={({ pressed }) => [
                    styles.row,
                    { backgroundColor: itemBackground },
                    pressed && styles.pressed,
                  ]}
                >
                  <Text style={styles.rowText}>{item.label}</Text>
                </Pressable>
              )}
            />
            <Pressable
              role="button"
              onPress={close}
              style={({ pressed }) => [styles.cancel, pressed && styles.pressed]}
            >
              <Text style={styles.cancelText}>{cancelText}</Text>
            </Pressable>
          </View>
        </View>
      </Modal>
    </>
  );
}

/**
 * Shows the host's `open` and `selectedKeys` and stores neither. If the host ignores a callback,
 * the bar and the ticks stay as they were.
 */
function MultipleChoice({
  items,
  caption,
  selectedKeys,
  onSelectionsChange,
  open,
  onOpenChange,
  searchPlaceholder = 'Search',
  onSearchChange,
  look,
  testID,
}: MultipleChoiceProps) {
  // This state lives outside the open part and is not cleared on closing, so a search typed
  // earlier still narrows the list when it is opened again.
  const [search, changeSearch] = useSearch(onSearchChange);
  // A field given as undefined still replaces the default. With `searchBackground: undefined` the
  // search field gets no dark ground, and its placeholder turns from the light grey to the muted
  // default.
  const { itemText, selectedItem, searchText, fontFamily, selectedBackground, searchBackground } = {
    ...RECIPIENT_LOOK,
    ...look,
  };
  // Null adds nothing to a style list, so without a family the texts keep the system font.
  const font = fontFamily ? { fontFamily } : null;

  return (
    <View testID={testID} style={styles.shrink}>
      <Pressable
        role="button"
        aria-expanded={open}
        accessibilityLabel={caption}
        onPress={() => onOpenChange(!open)}
        style={({ pressed }) => [styles.multiCaption, pressed && styles.pressed]}
      >
        <Text style={[captionStyles.captionText, styles.multiCaptionText, font]}>{caption}</Text>
        <Text style={styles.chevron} aria-hidden>
          {open ? '▲' : '▼'}
        </Text>
      </Pressable>
      {open && (
        <>
          <SearchField
            value={search}
            onChange={changeSearch}
            placeholder={searchPlaceholder}
            textStyle={[{ color: searchText, backgroundColor: searchBackground }, font]}
            placeholderColour={searchBackground === undefined ? undefined : '#bbbbbb'}
          />
          <ScrollView nestedScrollEnabled keyboardShouldPersistTaps="handled" style={styles.shrink}>
            {matchingItems(items, search).map((item) => {
              // Keys are compared by `sameKey`, not by identity. The toggle starts from the full
              // `selectedKeys`, not from the filtered rows, so picks hidden by the search survive:
              // with 11 picked and "ben" typed, ticking '12' reports 11 and '12'.
              const picked = selectedKeys.some((key) => sameKey(key, item.key));
              // One tint colours both label and tick, so they stay readable together on the picked
              // background.
              const tint = { color: picked ? selectedItem : itemText };
              return (
                <Pressable
                  key={String(item.key)}
                  role="checkbox"
                  aria-checked={picked}
                  accessibilityLabel={item.label}
                  onPress={() => onSelectionsChange(toggledKeys(selectedKeys, item.key))}
                  style={({ pressed }) => [
                    styles.row,
                    styles.multiRow,
                    picked && { backgroundColor: selectedBackground },
                    pressed && styles.pressed,
                  ]}
                >
                  <Text style={[styles.rowText, styles.multiRowText, tint, font]}>
                    {item.label}
                  </Text>
                  <Text style={[styles.tick, tint]} aria-hidden>
                    {picked ? '✓' : ''}
                  </Text>
                </Pressable>
              );
            })}
          </ScrollView>
        </>
      )}
    </View>
  );
}

/**
 * `flexGrow: 0` keeps a short list at the height of its entries, while the sheet stops at 85% of
 * the space and the list scrolls. `shrink` lets the multiple choice give way inside a smaller
 * host.
 */
const styles = StyleSheet.create({
  pressed: { opacity: 0.6 },
  shrink: { flexShrink: 1 },
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    justifyContent: 'center',
    padding: 16,
  },
  sheet: {
    backgroundColor: colours.white,
    borderRadius: 8,
    maxHeight: '85%',
    paddingVertical: 8,
  },
  sheetList: { flexGrow: 0 },
  search: {
    minHeight: 48,
    marginHorizontal: 12,
    marginVertical: 8,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderColor: colours.separator,
    borderRadius: 6,
    fontSize: 18,
    color: colours.text,
  },
  row: {
    minHeight: 52,
    justifyContent: 'center',
    paddingHorizontal: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colours.separator,
  },
  rowText: { fontSize: 18, color: colours.text },
  cancel: {
    minHeight: 52,
    marginTop: 8,
    marginHorizontal: 12,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 6,
    backgroundColor: colours.accent,
  },
  cancelText: { fontSize: 18, fontWeight: 'bold', color: colours.white },
  multiCaption: {
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    borderBottomWidth: 1,
    borderBottomColor: colours.separator,
  },
  multiCaptionText: { flex: 1 },
  chevron: { fontSize: 16, color: colours.mutedText },
  multiRow: { flexDirection: 'row', alignItems: 'center' },
  multiRowText: { flex: 1 },
  tick: { width: 28, fontSize: 22, fontWeight: 'bold', textAlign: 'right' },
});
