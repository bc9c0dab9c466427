/*
 * Shows one project's calendar: a form that schedules a task, a toolbar with today's counts and an
 * .ics export, and the tasks split into today, upcoming and finished. The list comes through the
 * bridge: `load` puts it in state, `agendaOf` derives the sections, and the cards' buttons call
 * back into `complete` and `remove`. After a create, update or delete the list is read again from
 * the process instead of being patched on the page. The form keeps its start as local text, which
 * becomes stored UTC times only on submit.
 */
import { useCallback, useEffect, useMemo, useState, type FormEvent } from 'react';
import { formatLocale, renderLanguage } from '../text/format-locale.js';
import { useLanguage } from '../text/language.js';
import { getBridge } from './bridge.js';
import { agendaOf, defaultStart, isOverdue, readLocalInput, taskTimes } from './calendar/calendar-times.js';
import { errorMessage } from './formatters.js';
import { Icon } from './icon.js';
import type { CalendarTask, Lead } from './records.js';
import { Badge, CardHeader, Field } from './shared-components.js';
import { DateField } from './ui/date-field.js';
import { useShell } from './shell/shell-context.js';
import { useLatestRequest } from './shell/use-latest-request.js';
import type { CalendarTaskPriority, CalendarTaskType } from '../../src/calendar.js';
import './calendar/calendar.css';

export interface CalendarScreenProps {
  /**
   * Null while no project is chosen: the form and sections still render, but loading, scheduling
   * and exporting return early.
   */
  projectId: string | null;
  /**
   * Fills the form's optional picker only; the names on the cards come from the tasks themselves.
   */
  leads: Lead[];
}

/**
 * The activity choices of the form. Only `meeting` changes a computed time, since `taskTimes`
 * gives the other five half an hour. The cards don't use these labels: they print the stored code
 * with its underscores as spaces, so `follow_up` reads "follow up".
 */
const TASK_TYPES: readonly { value: CalendarTaskType; label: string }[] = [
  { value: 'follow_up', label: 'Follow-up' },
  { value: 'meeting', label: 'Meeting' },
  { value: 'call', label: 'Call' },
  { value: 'email', label: 'Email' },
  { value: 'document', label: 'Document' },
  { value: 'other', label: 'Other' },
];

/**
 * Minutes subtracted from the start to get the reminder time. 0 reminds at the start itself; 1440
 * is 24 × 60, so a start on 2 January at 09:00 is reminded on 1 January at 09:00.
 */
const REMINDERS: readonly { minutes: number; label: string }[] = [
  { minutes: 0, label: 'At start time' },
  { minutes: 15, label: '15 minutes before' },
  { minutes: 30, label: '30 minutes before' },
  { minutes: 60, label: '1 hour before' },
  { minutes: 1440, label: '1 day before' },
];

/**
 * Each value is both the stored priority and its label, and a card lowercases it for its style
 * class: `High` becomes `priority-high`. A new value therefore needs a matching rule in the
 * stylesheet to look different.
 */
const PRIORITIES: readonly CalendarTaskPriority[] = ['Low', 'Normal', 'High'];

export function CalendarScreen({ projectId, leads }: CalendarScreenProps) {
  const { notify, ask } = useShell();
  const [tasks, setTasks] = useState<CalendarTask[]>([]);
  const [saving, setSaving] = useState(false);
  const [title, setTitle] = useState('');
  // The chosen lead's id as the select's text; an empty string is the general project task.
  const [lead, setLead] = useState('');
  const [activity, setActivity] = useState<CalendarTaskType>('follow_up');
  const [priority, setPriority] = useState<CalendarTaskPriority>('Normal');
  // The function form makes React compute the default on the first render only. Opened at
  // 15:21:59, the field starts at 16:21 local time.
  const [start, setStart] = useState(() => defaultStart(new Date()));
  // Has to be one of the `REMINDERS` minutes, or the select would have no option matching its
  // value.
  const [reminder, setReminder] = useState(30);
  // Set by the date field while its content is no usable time, and it disables the submit button.
  // `schedule` still parses the text itself.
  const [startInvalid, setStartInvalid] = useState(false);
  // Gives each load a check for whether its answer may still be used.
  const loads = useLatestRequest();

  // A failed reload after a change keeps the list; only the loads on showing and on a project change say so.
  const load = useCallback(
    async (announce: boolean) => {
      const bridge = getBridge();
      if (!bridge || !projectId) return;
      // Taken before the request goes out and asked again after it, in both branches. Without it,
      // a slow answer for the project shown before could replace the tasks of the current one, or
      // report an error that no longer matters.
      const current = loads.start();
      try {
        const list = await bridge.calendar.list(projectId);
        if (current()) setTasks(list);
      } catch (error) {
        if (announce && current()) notify('Calendar unavailable', errorMessage(error), 'error');
      }
    },
    [projectId, loads, notify],
  );

  // `load` gets a new identity when the project changes, which is what runs this effect again; on
  // mount it runs once for the first list. The promise can be left unawaited because `load`
  // catches a failed request itself.
  useEffect(() => {
    void load(true);
  }, [load]);

  // Runs in a fixed order: check the input, create the task, reset the title and start, reload the
  // list, then report success. An error from parsing or creating skips the rest and leaves the
  // form as it was typed.
  const schedule = async (event: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page.
    event.preventDefault();
    const bridge = getBridge();
    // Repeats the button's conditions for title and saving, so the handler does not depend on the
    // button alone. A title of only spaces counts as empty.
    if (!bridge || !projectId || !title.trim() || saving) return;
    setSaving(true);
    try {
      const startsAt = readLocalInput(start);
      // The parser answers null for empty text, a wrong shape or a day that does not exist, such
      // as 2027-02-30. Throwing here uses the same notice as a failed create.
      if (!startsAt) throw new Error('Choose a valid start date and time');
      // The lead id is sent as a number, and the key is left out altogether for a general task.
      // The three times come from `taskTimes`: a meeting at 09:00 with a 30-minute reminder is due
      // at 10:00 and reminded at 08:30, all stored as UTC text.
      await bridge.calendar.create({
        projectId,
        ...(lead ? { leadId: Number(lead) } : {}),
        title: title.trim(),
        description: '',
        type: activity,
        ...taskTimes(startsAt, activity, reminder),
        status: 'Planned',
        priority,
      });
      // Cleared only once the task is stored. Lead, activity, reminder and priority keep their
      // values for the next task.
      setTitle('');
      setStart(defaultStart(new Date()));
      // `load` handles its own failure, so a reload that goes wrong cannot reach the catch below
      // and report a stored task as not created.
      await load(false);
      notify('Task scheduled', 'Reminder will appear from Orvanta at the selected time.', 'success');
    } catch (error) {
      notify('Task could not be created', errorMessage(error), 'error');
    } finally {
      // Runs after success and failure alike; otherwise one failed create would leave the button
      // disabled.
      setSaving(false);
    }
  };

  const complete = async (task: CalendarTask) => {
    const bridge = getBridge();
    if (!bridge) return;
    try {
      // Sends only the changed field. The reload then moves the card, since a task that is no
      // longer `Planned` falls into the agenda's finished part.
      await bridge.calendar.update(task.id, { status: 'Completed' });
      await load(false);
    } catch (error) {
      notify('Task could not be completed', errorMessage(error), 'error');
    }
  };

  const remove = async (task: CalendarTask) => {
    const bridge = getBridge();
    // The bridge is checked first, so the question is not asked when nothing could be deleted.
    // Declining ends here without a request.
    if (!bridge || !(await ask.confirm('Delete this calendar task?'))) return;
    try {
      await bridge.calendar.delete(task.id);
      await load(false);
    } catch (error) {
      notify('Task could not be deleted', errorMessage(error), 'error');
    }
  };

  const exportIcs = async () => {
    const bridge = getBridge();
    if (!bridge || !projectId) return;
    try {
      // Sends the project id and the page's language, not the tasks held in state; the count and
      // path in the notice are the process's answer.
      const result = await bridge.calendar.exportIcs(projectId, renderLanguage());
      notify('Calendar exported', `${result.tasks} tasks saved to ${result.filePath}`, 'success');
    } catch (error) {
      notify('Export failed', errorMessage(error), 'error');
    }
  };

  // One instant for the whole render, shared by the heading and the overdue marks of all sections.
  const now = new Date();
  // Split again only when the task list is replaced, so typing in the form does not repeat the
  // filtering.
  const agenda = useMemo(() => agendaOf(tasks, new Date()), [tasks]);
  const todayText = now.toLocaleDateString(formatLocale(), { weekday: 'long', day: 'numeric', month: 'long', year: 'numeric' });

  return (
    <div className="calendar-screen">
      <section className="card calendar-form-card">
        <CardHeader title="Schedule activity" subtitle="Local reminders tied to your leads and sales workflow" />
        <form className="calendar-form" onSubmit={schedule}>
          <Field label="Task title">
            <input
              className="text-input"
              value={title}
              maxLength={200}
              placeholder="Follow up proposal, schedule demo…"
              onChange={(event) => setTitle(event.target.value)}
            />
          </Field>
          <Field label="Lead (optional)">
            <select className="text-input" value={lead} onChange={(event) => setLead(event.target.value)}>
              <option value="">General project task</option>
              {leads.map((entry) => (
                <option key={entry.id} value={String(entry.id)} data-no-translate="">
                  {entry.name}
                </option>
              ))}
            </select>
          </Field>
          <Field label="Activity">
            <select className="text-input" value={activity} onChange={(event) => setActivity(event.target.value as CalendarTaskType)}>
              {TASK_TYPES.map((type) => (
                <option key={type.value} value={type.value}>
                  {type.label}
                </option>
              ))}
            </select>
          </Field>
          <Field label="Starts">
            <DateField withTime value={start} onChange={setStart} onInvalid={setStartInvalid} />
          </Field>
          <Field label="Reminder">
            <select className="text-input" value={reminder} onChange={(event) => setReminder(Number(event.target.value))}>
              {REMINDERS.map((choice) => (
                <option key={choice.minutes} value={choice.minutes}>
                  {choice.label}
                </option>
              ))}
            </select>
          </Field>
          <Field label="Priority">
            <select className="text-input" value={priority} onChange={(event) => setPriority(event.target.value as CalendarTaskPriority)}>
              {PRIORITIES.map((choice) => (
                <option key={choice} value={choice}>
                  {choice}
                </option>
              ))}
            </select>
          </Field>
          <button type="submit" className="primary-button calendar-submit" disabled={saving || !title.trim() || startInvalid}>
            <Icon name="calendar" size={16} />
            <span>{saving ? 'Scheduling…' : 'Schedule task'}</span>
          </button>
        </form>
      </section>

      <section className="card calendar-toolbar">
        <div>
          <small>TODAY</small>
          <strong>{todayText}</strong>
          <span>{`${agenda.plannedCount} planned · ${agenda.finishedCount} completed/cancelled`}</span>
        </div>
        <button type="button" className="secondary-button" onClick={() => void exportIcs()}>
          <Icon name="download" size={16} />
          <span>Export .ics</span>
        </button>
      </section>

      <AgendaSection title="Today" subtitle="Planned activities due today" tasks={agenda.today} now={now} onComplete={complete} onDelete={remove} />
      <AgendaSection title="Upcoming" subtitle="Future activities and reminders" tasks={agenda.upcoming} now={now} onComplete={complete} onDelete={remove} />
      {agenda.finished.length > 0 ? (
        <AgendaSection title="Completed & cancelled" tasks={agenda.finished} now={now} onComplete={complete} onDelete={remove} />
      ) : null}
    </div>
  );
}

interface AgendaSectionProps {
  title: string;
  /**
   * Left out by the finished section, whose title stands alone.
   */
  subtitle?: string;
  tasks: CalendarTask[];
  now: Date;
  onComplete: (task: CalendarTask) => void;
  onDelete: (task: CalendarTask) => void;
}

/**
 * Shows a line of text in place of an empty list. Today and Upcoming therefore stay visible
 * without tasks, while the screen leaves out the finished section when it has none.
 */
function AgendaSection({ title, subtitle, tasks, now, onComplete, onDelete }: AgendaSectionProps) {
  return (
    <section className="card agenda-section" data-section={title}>
      <CardHeader title={title} subtitle={subtitle} />
      {tasks.length === 0 ? (
        <p className="card-empty">No tasks in this section.</p>
      ) : (
        <div className="task-list">
          {tasks.map((task) => (
            <TaskCard key={task.id} task={task} overdue={isOverdue(task, now)} onComplete={onComplete} onDelete={onDelete} />
          ))}
        </div>
      )}
    </section>
  );
}

/**
 * One task with its actions: Complete is offered only while the status is `Planned`, Delete for
 * every status. The card changes nothing itself and hands the whole task back to the screen's
 * handlers.
 */
function TaskCard({
  task,
  overdue,
  onComplete,
  onDelete,
}: {
  task: CalendarTask;
  overdue: boolean;
  onComplete: (task: CalendarTask) => void;
  onDelete: (task: CalendarTask) => void;
}) {
  // The stored time is UTC text; the local formatting below shifts it to the user's zone, the same
  // zone by which the agenda picks the section.
  const start = new Date(task.startsAt);
  // Missing names are dropped before joining, so a single name has no stray separator. With
  // neither, the result is empty and the card says "General project task".
  const links = [task.leadName, task.campaignName].filter(Boolean).join(' · ');
  // "Delete" for exactly `en`, "Hapus" for any other language. `useLanguage` is a hook, so this
  // call must stay outside the conditional parts of the card.
  const deleteLabel = `${useLanguage().language === 'en' ? 'Delete' : 'Hapus'} ${task.title}`;
  return (
    <article className={`task-card priority-${task.priority.toLowerCase()}${overdue ? ' is-overdue' : ''}`} data-task-id={task.id}>
      <div className="task-time">
        <strong>{start.toLocaleDateString(formatLocale(), { day: '2-digit', month: 'short' })}</strong>
        <small>{start.toLocaleTimeString(formatLocale(), { hour: '2-digit', minute: '2-digit' })}</small>
      </div>
      <div className="task-text">
        <small className="task-kind">
          <span>{task.type.replace(/_/g, ' ')}</span>
          {' · '}
          <span>{task.priority}</span>
        </small>
        <strong data-no-translate="">{task.title}</strong>
        {links ? <span data-no-translate="">{links}</span> : <span>General project task</span>}
      </div>
      {overdue ? <Badge tone="failed">Overdue</Badge> : null}
      <Badge tone={task.status}>{task.status}</Badge>
      {task.status === 'Planned' ? (
        <button type="button" className="secondary-button small-button" onClick={() => onComplete(task)}>
          <Icon name="check" size={14} />
          <span>Complete</span>
        </button>
      ) : null}
      {/* The task's own title must not pass through the text layer, so the label is written in the page's language here. */}
      <button type="button" className="icon-button task-delete" aria-label={deleteLabel} title={deleteLabel} onClick={() => onDelete(task)}>
        <Icon name="trash" size={16} />
      </button>
    </article>
  );
}
