import { useEffect, useState } from 'react';
import { useRep } from '../../shell/container';
import { formatDateTime } from '../../shell/format';
import { TextBtn } from '../../shell/widgets/buttons';
import { platform } from '../../platform/services';
import type { ReminderNotice } from '../../platform/reminders';
import { addOtherAppWeight, browserHealthSamples, onBrowserHealthSamples } from '../../platform/healthStore';
import { ReminderRep } from '../../reminder/ReminderRep';

// The developer page's view of the browser's stand-ins for the phone services: the samples the health
// store stand-in holds, and the reminders waiting in this page.

/** The health store stand-in's samples, newest first. */
export function DevHealthSamples() {
  // Copied before reversing, because reverse works in place and would turn round the array that
  // browserHealthSamples returned. The initialiser is a function, so this runs for the first draw
  // only.
  const [list, setList] = useState(() => [...browserHealthSamples()].reverse());
  // The subscription's return value goes back to React as the effect's cleanup, and the empty
  // dependency list keeps one subscription for the life of the section. Each notice builds a new
  // array, which is what makes React redraw.
  useEffect(() => onBrowserHealthSamples(() => setList([...browserHealthSamples()].reverse())), []);
  return (
    <section className="dev-section" aria-label="Health store stand-in" data-testid="dev-health-samples">
      <h2 className="dev-heading">Health store stand-in（{list.length}）</h2>
      {list.length === 0 && <p className="dev-line">no samples</p>}
      <ul className="dev-list">
        {list.map((s) => (
          <li key={`${s.source}-${s.id}-${s.time}`} className="dev-line" data-sample-id={s.id}>
            {formatDateTime(new Date(s.time))} · {s.weight} kg
            {s.bodyFat !== null ? ` · ${s.bodyFat} %` : ''}
            {s.bmi !== null ? ` · BMI ${s.bmi}` : ''} · {s.source} {s.id}
          </li>
        ))}
      </ul>
      <TextBtn
        text="TextBtn（另一个应用写入体重）"
        onPress={() => addOtherAppWeight(Date.now() - 86_400_000, 70.2)}
      />
    </section>
  );
}

/** The reminders waiting on the phone (in a browser: in this page's timers). */
export function DevPendingReminders() {
  const reminder = useRep(ReminderRep);
  // Undefined until the first answer arrives: the heading then reads 0, but the "none" line waits
  // for a list that is known to be empty.
  const [pending, setPending] = useState<ReminderNotice[] | undefined>();
  const scheduled = reminder.scheduled;
  useEffect(() => {
    let live = true;
    void platform()
      .reminders.pending()
      .then((list) => {
        if (live) setPending(list);
      });
    // Runs before the next query and when the section goes away, so a late answer to an earlier
    // query cannot overwrite a newer list.
    return () => {
      live = false;
    };
  }, [scheduled]);
  return (
    <section className="dev-section" aria-label="Pending reminders" data-testid="dev-pending-reminders">
      <h2 className="dev-heading">Pending reminders（{pending?.length ?? 0}）</h2>
      {pending?.length === 0 && <p className="dev-line">none</p>}
      <ul className="dev-list">
        {pending?.map((n) => (
          <li key={n.id} className="dev-line">
            #{n.id} {formatDateTime(new Date(n.at))} · {n.title}
          </li>
        ))}
      </ul>
    </section>
  );
}
