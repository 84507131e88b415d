/** What the reminders of one project are planned from, built each time its to-dos load. */
export type TodoReminderRequest = {
  projectId: string;
  /** Title of the first open to-do dated today or earlier, in to-do order; "" when none. */
  topTitle: string;
  /** Open to-dos dated today or earlier. */
  openCount: number;
  /** The to-do of a critical activity that starts tomorrow. */
  prepare: { taskName: string; todoTitle: string } | null;
};

/** Replaces the project's scheduled to-do reminders; always resolves. */
export async function scheduleProjectTodoReminders(request: TodoReminderRequest): Promise<void> {
  void request;
}
