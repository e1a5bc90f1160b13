/*
 * Draws the option sections of the new-thread form: the recipients, the work request with its
 * target date, and the safety action with its priority and category. None of them keeps state.
 * Each reads the ThreadOptions it is given and answers a press by handing `change` a step from
 * optionSteps, which works out the next options from the latest ones. NewThread passes its state
 * setter as `change`, so the choices live there and outlast a move between the form's two steps.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { SafetyIcon } from '@/scripts/images/SafetyIcon';
import { WorkIcon } from '@/scripts/images/WorkIcon';
import type { NewThreadInputsAnswer } from '@/service/records';
import { LazySearchablePicker } from '@/shell/controls/LazySearchablePicker';
import { colours } from '@/shell/controls/theme';

import {
  type BoxLook,
  categoryItems,
  optionSteps,
  PRIORITY_OPTIONS,
  priorityColours,
  safetyLook,
  type ThreadOptions,
  workLook,
} from './threadOptions';
import { hasNoProjectUsers, recipientItems } from './recipients';
import { LazyTargetCalendar } from './LazyTargetCalendar';

/**
 * Takes a function of the options, not finished options, so that two changes made before the next
 * render build on each other. If a picker reported its selection and its closing in one go, two
 * objects made from the same old options would lose the first change.
 */
type Change = (step: (options: ThreadOptions) => ThreadOptions) => void;

interface OptionProps {
  options: ThreadOptions;
  change: Change;
}

/** The heading and the multi-select of the thread's recipients; none to pick from, no list. */
export function RecipientsOption({
  ProjectUsers,
  options,
  change,
}: OptionProps & { ProjectUsers: NewThreadInputsAnswer['ProjectUsers'] }) {
  // Worked out once for both the heading and the list, so that they agree: with nobody to pick,
  // the heading says so and the picker isn't mounted.
  const none = hasNoProjectUsers(ProjectUsers);
  const renderRecepientsTitle = () => (
    <Text role="heading" style={styles.heading}>
      {none ? 'No Project Users' : 'Select Recipients'}
    </Text>
  );
  // The picked keys and the open flag both come from the options and go back through `change`, so
  // the picks are still there when step 2 is left and drawn again.
  const renderRecepients = () =>
    none ? null : (
      <View style={styles.recipients}>
        <LazySearchablePicker
          multiple
          items={recipientItems(ProjectUsers)}
          caption="Recepients"
          searchPlaceholder="Search"
          selectedKeys={options.SelectedUsers}
          onSelectionsChange={(keys) => change((o) => optionSteps.onSelectionsChange(o, keys))}
          open={options.selectVisible}
          onOpenChange={(open) => change((o) => optionSteps.setSelectVisible(o, open))}
        />
      </View>
    );
  return (
    <>
      {renderRecepientsTitle()}
      {renderRecepients()}
    </>
  );
}

/**
 * The switch shared by both designations. It keeps no state: `on` is what a screen reader hears
 * and `look` is what is drawn, so a caller has to derive both from the same option. The captions
 * start with a space that parts them from the icon; trim takes it off the spoken label, so " Work
 * Request" is read as "Work Request".
 */
function DesignationBox({
  caption,
  on,
  look,
  icon,
  onPress,
}: {
  caption: string;
  on: boolean;
  look: BoxLook;
  icon: ReactNode;
  onPress: () => void;
}) {
  // Off, only the mark fades: the caption keeps its full contrast, the frame tells the state.
  const { opacity, ...frame } = look;
  return (
    <Pressable
      role="switch"
      aria-checked={on}
      accessibilityLabel={caption.trim()}
      onPress={onPress}
      style={[styles.designation, frame]}
    >
      <View style={{ opacity }}>{icon}</View>
      <Text style={styles.designationText}>{caption}</Text>
    </Pressable>
  );
}

/** The work-request box and, while it is on, the calendar of its target date. */
export function WorkRequestOption({ options, change }: OptionProps) {
  // The flag is text, so it is compared with '1' and not tested for truth: any text but the empty
  // one, even '0', would count as on.
  const on = options.WorkRequestSelected === '1';
  // The toggle step already takes options and returns options, so it is passed as it is; picking a
  // day needs the small wrapper to add the day.
  return (
    <>
      <DesignationBox
        caption=" Work Request"
        on={on}
        look={workLook(options.WorkRequestSelected)}
        icon={<WorkIcon size={30} />}
        onPress={() => change(optionSteps.ToggleWorkRequestDesignation)}
      />
      {on && (
        <LazyTargetCalendar
          current={options.CalendarCurrentDate}
          pickedDay={options.WorkRequestTargetDate}
          onPick={(day) => change((o) => optionSteps.markCalendarDate(o, day))}
        />
      )}
    </>
  );
}

/** The safety-action box for safety officers, and while it is on its priority and category. */
export function SafetyActionOption({
  SafetyRights,
  SafetyCategories,
  options,
  change,
}: OptionProps & {
  SafetyRights: boolean;
  SafetyCategories: NewThreadInputsAnswer['SafetyCategories'];
}) {
  const { width } = useWindowDimensions();
  // Stands after useWindowDimensions because React needs the same hooks in the same order on every
  // render, also if the rights change while the form is shown.
  if (!SafetyRights) return null;
  // A third of the usable width, with 40 held back and wide windows capped at 640. A width of 400
  // gives (400 - 40) / 3 = 120; a width of 1000 gives (640 - 40) / 3 = 200.
  const optionWidth = (Math.min(width, 640) - 40) / 3;

  // The index picks both the tint and the priority that a press stores, so it must be the option's
  // place in PRIORITY_OPTIONS. It comes from mapping that same list, which is why the `!` holds.
  const renderPriorityOption = (option: string, chosen: boolean, index: number) => {
    const tint = priorityColours(index);
    return (
      <Pressable
        key={option}
        role="radio"
        aria-checked={chosen}
        accessibilityLabel={option}
        onPress={() => change((o) => optionSteps.setSafetyPriority(o, PRIORITY_OPTIONS[index]!))}
        style={[
          styles.priority,
          {
            width: optionWidth,
            borderWidth: chosen ? 3 : 1,
            backgroundColor: chosen ? tint.chosenBackground : tint.background,
          },
        ]}
      >
        <Text style={[styles.priorityText, { color: tint.text }]}>{option}</Text>
      </Pressable>
    );
  };

  // The category is stored by its label, not by a key, and the picker shows that stored text
  // again.
  const renderSafetyOptions = () => (
    <>
      <View role="radiogroup" accessibilityLabel="Priority" style={styles.priorities}>
        {PRIORITY_OPTIONS.map((option, index) =>
          renderPriorityOption(option, options.SafetyPriority === option, index),
        )}
      </View>
      <View style={styles.category}>
        <LazySearchablePicker
          items={categoryItems(SafetyCategories)}
          shownText={options.SafetyCategory}
          cancelText="Cancel"
          itemBackground={colours.white}
          onSelect={(item) => change((o) => optionSteps.setSafetyCategory(o, item.label))}
        />
      </View>
    </>
  );

  return (
    <>
      <DesignationBox
        caption=" Safety Action"
        on={options.SafetySelected === '1'}
        look={safetyLook(options.SafetySelected)}
        icon={<SafetyIcon size={30} />}
        onPress={() => change(optionSteps.ToggleSafetyDesignation)}
      />
      {options.SafetySelected === '1' && renderSafetyOptions()}
    </>
  );
}

const styles = StyleSheet.create({
  heading: { fontSize: 20, fontWeight: 'bold', color: colours.text, marginBottom: 12 },
  recipients: {
    maxHeight: 250,
    borderWidth: 1,
    borderColor: colours.black,
    borderRadius: 4,
    overflow: 'hidden',
    marginBottom: 16,
  },
  designation: {
    minHeight: 52,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    marginVertical: 8,
    borderRadius: 4,
  },
  designationText: { fontSize: 18, fontWeight: 'bold', color: colours.black },
  priorities: { flexDirection: 'row', justifyContent: 'space-between', marginVertical: 8 },
  priority: {
    minHeight: 48,
    height: 48,
    alignItems: 'center',
    justifyContent: 'center',
    borderColor: colours.black,
  },
  // Bold at 19 px is large text, which the High tint's contrast is enough for.
  priorityText: { fontSize: 19, fontWeight: 'bold' },
  category: {
    borderWidth: 1,
    borderColor: colours.black,
    borderRadius: 4,
    marginVertical: 8,
  },
});
