/*
 * Renders the part of the customer form that picks service days, their frequency and whether visit
 * reports are e-mailed. It keeps no state: what is shown derives from `values`, and a press hands
 * `onChange` an object with just the member that changed, which the owner has to merge and pass
 * back before the screen shows it. The chosen days decide whether the frequency appears, and the
 * e-mail address decides whether the report switch does.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ServiceFrequency, Weekday } from '@pellucor/contract';
import { Colors } from '../../common/Colors';
import { OptionButtons } from '../../common/controls/OptionButtons';
import { ressponsiveFont } from '../../common/scaling';
import { TextColors } from '../../common/textColors';
import type { CustomerFormValues } from './poolRecord';

/** Monday first, as the service keeps them. */
const WEEKDAYS: readonly Weekday[] = [
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
  'sunday',
];

const FREQUENCIES: readonly { text: string; value: ServiceFrequency }[] = [
  { text: 'Weekly', value: 'weekly' },
  { text: 'Every two weeks', value: 'biweekly' },
  { text: 'Monthly', value: 'monthly' },
];

/**
 * 'monday' becomes 'Monday' for the accessibility label, and its first three letters, 'Mon', are
 * the visible text.
 */
const capitalised = (day: Weekday) => day.charAt(0).toUpperCase() + day.slice(1);

/** The whole row is the switch: a thumb's size on every system, its state in words too. */
function ReportsSwitch({ on, onToggle }: { on: boolean; onToggle: (on: boolean) => void }) {
  // The press reports the opposite of the `on` it was rendered with; the pill moves only when the
  // owner passes the new value back.
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel="Email visit reports"
      accessibilityState={{ checked: on }}
      aria-checked={on}
      onPress={() => onToggle(!on)}
      style={styles.switchRow}
    >
      <Text style={styles.switchLabel}>Email visit reports</Text>
      <View style={[styles.pill, on && styles.pillOn]}>
        <Text style={[styles.pillText, on && styles.chosenText]}>{on ? 'On' : 'Off'}</Text>
      </View>
    </Pressable>
  );
}

export interface ServiceDaysFieldsProps {
  /**
   * `email` is read just to decide whether the switch is shown, which is why `onChange` has no
   * such member.
   */
  values: Pick<CustomerFormValues, 'serviceDays' | 'serviceFrequency' | 'emailReports' | 'email'>;
  /**
   * A member missing from the change means "unchanged", so the owner must merge it and not replace
   * its values with it.
   */
  onChange: (
    change: Partial<Pick<CustomerFormValues, 'serviceDays' | 'serviceFrequency' | 'emailReports'>>,
  ) => void;
}

/**
 * "Service Day" (none, or any of the weekdays), "Frequency" once a day is chosen, and
 * "Email visit reports" once the customer has an e-mail address (on unless turned off).
 */
export function ServiceDaysFields({ values, onChange }: ServiceDaysFieldsProps) {
  // An unset list and an empty one look the same here: no box is checked, the hint is shown and
  // the frequency is hidden.
  const days = values.serviceDays ?? [];
  // An address of spaces alone counts as none.
  const hasEmail = (values.email ?? '').trim() !== '';
  // Adding a day rebuilds the list from `WEEKDAYS`, so the result is in week order whatever the
  // order of the presses: ['thursday'] plus 'monday' gives ['monday', 'thursday']. Removing
  // filters the present list and keeps its order; taking away the last day gives [], not
  // undefined. Both build a new array and leave the one in `values` untouched.
  const toggle = (day: Weekday) =>
    onChange({
      serviceDays: days.includes(day)
        ? days.filter((chosen) => chosen !== day)
        : WEEKDAYS.filter((weekday) => weekday === day || days.includes(weekday)),
    });
  // The fallbacks 'weekly' and `true` affect the display alone: nothing reaches `onChange` until
  // the user presses. Hiding the frequency or the switch does not report a change either, so their
  // values stay as the owner holds them.
  return (
    <View style={styles.container}>
      <Text style={styles.label}>Service Day</Text>
      <View style={styles.days} accessibilityLabel="Service Day">
        {WEEKDAYS.map((day) => {
          const chosen = days.includes(day);
          return (
            <Pressable
              key={day}
              accessibilityRole="checkbox"
              accessibilityLabel={capitalised(day)}
              accessibilityState={{ checked: chosen }}
              aria-checked={chosen}
              onPress={() => toggle(day)}
              style={[styles.day, chosen && styles.chosenDay]}
            >
              <Text style={[styles.dayText, chosen && styles.chosenText]}>
                {capitalised(day).slice(0, 3)}
              </Text>
            </Pressable>
          );
        })}
      </View>
      {days.length === 0 && <Text style={styles.hint}>None: not on a route</Text>}
      {days.length > 0 && (
        <OptionButtons
          label="Frequency"
          isRequired
          options={FREQUENCIES}
          selectedValue={values.serviceFrequency ?? 'weekly'}
          onSelect={(serviceFrequency) => serviceFrequency && onChange({ serviceFrequency })}
        />
      )}
      {hasEmail && (
        <ReportsSwitch
          on={values.emailReports ?? true}
          onToggle={(emailReports) => onChange({ emailReports })}
        />
      )}
    </View>
  );
}

/**
 * The radii are half the minimum heights (22 of 44, 18 of 36), which gives fully rounded ends.
 * `chosenText` serves both the days and the switch's pill, so changing it affects both.
 */
const styles = StyleSheet.create({
  container: { marginVertical: 6 },
  label: { fontSize: ressponsiveFont(16, 18), color: Colors.textColor, marginBottom: 6 },
  days: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
  day: {
    minWidth: 44,
    minHeight: 44,
    paddingHorizontal: 6,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.primaryGray,
  },
  chosenDay: { backgroundColor: Colors.primaryBlue },
  dayText: { fontWeight: 'bold', color: TextColors.muted, fontSize: ressponsiveFont(14, 16) },
  chosenText: { color: Colors.white },
  hint: { color: TextColors.muted, fontSize: ressponsiveFont(14, 16), marginTop: 4 },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 10,
    minHeight: 44,
  },
  switchLabel: { fontSize: ressponsiveFont(16, 18), color: Colors.textColor },
  pill: {
    minWidth: 64,
    minHeight: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.primaryGray,
  },
  pillOn: { backgroundColor: Colors.primaryBlue },
  pillText: { fontWeight: 'bold', color: TextColors.muted, fontSize: ressponsiveFont(14, 16) },
});
