// The client thread of a project: every private message between the client and anyone of the
// team, plus the reports delivered to the client chat. The team sees it as one conversation (the
// client desk); the client still sees one thread per person. Also the desk's seeded history.

const PROJECT = '101';
/**
 * Ids are text throughout, because the filters below compare them with strict equality; a numeric
 * 2 would match nothing.
 */
const CLIENT = '2';
const MANAGER = '3';

/**
 * The short names serve the sender column of the table. They hold the same strings as MANAGER and
 * CLIENT, which is why clientDeskSeed can test a row's sender against CLIENT.
 */
const PM = MANAGER;
const CL = CLIENT;
/**
 * Counted in minutes, the unit of the table's first column: a DAY is 1440, so 14 * DAY + 5 * HOUR
 * is 20460 minutes ago. The unit must agree with the factor 60000 in clientDeskSeed, which turns
 * minutes into milliseconds.
 */
const HOUR = 60;
const DAY = 24 * HOUR;

/*
 * Two weeks of the Riverside project manager and the hospital's client representative:
 * [minutes ago, sender, content], oldest first. A few promises with days in them, as people
 * write them, so the desk's organiser has something to file.
 */
// prettier-ignore
const HISTORY = [
  [14 * DAY + 5 * HOUR, PM, 'Good morning Grace. The weekly look-ahead for Riverside is in your inbox.'],
  [14 * DAY + 4 * HOUR, CL, 'Thanks Emeka. Estates would like to see the roofing recovery plan as well.'],
  [14 * DAY + 3 * HOUR, PM, "I'll send you the roofing recovery plan tomorrow, with the second crew's dates."],
  [14 * DAY + 3 * HOUR - 20, CL, 'Perfect, thank you.'],
  [13 * DAY + 6 * HOUR, PM, 'Roofing recovery plan attached to the drive folder. Second crew starts Monday.'],
  [13 * DAY + 5 * HOUR, CL, 'Received. How many days does that win back?'],
  [13 * DAY + 5 * HOUR - 30, PM, 'Six working days on the roof, which keeps the envelope on programme.'],
  [13 * DAY + 2 * HOUR, CL, 'Good news. I will approve the door schedule on Friday once estates have seen it.'],
  [13 * DAY + 2 * HOUR - 15, PM, 'Noted. The ironmongery order waits for that approval.'],
  [12 * DAY + 7 * HOUR, CL, 'Our infection control lead asked about dust control in the outpatient wing.'],
  [12 * DAY + 6 * HOUR, PM, 'We run negative pressure and sealed hoarding there. The method statement covers it.'],
  [12 * DAY + 6 * HOUR - 40, CL, 'Could you share the method statement with her directly?'],
  [12 * DAY + 5 * HOUR, PM, 'Done, she has it. Happy to walk her round too.'],
  [12 * DAY + 2 * HOUR, CL, 'She would like that. Thursday morning suits her.'],
  [12 * DAY + 2 * HOUR - 25, PM, "I'll book the infection control walk-round for Thursday at 10:00."],
  [11 * DAY + 6 * HOUR, CL, 'The board asked whether the medical gas pipework is on track.'],
  [11 * DAY + 5 * HOUR, PM, 'First fix is complete on level 1. Pressure testing follows next week.'],
  [11 * DAY + 5 * HOUR - 10, CL, 'Will the inspector need access to the plant room?'],
  [11 * DAY + 4 * HOUR, PM, 'Yes, we will arrange the plant room keys with your facilities team.'],
  [11 * DAY + HOUR, CL, 'Facilities say any weekday after 08:00 is fine.'],
  [10 * DAY + 7 * HOUR, PM, 'Scaffold on the north elevation came down this morning. The brickwork looks sharp.'],
  [10 * DAY + 6 * HOUR, CL, 'I saw it from the car park. The colour matches the sample panel well.'],
  [10 * DAY + 3 * HOUR, CL, 'Question from finance: when is the next valuation due?'],
  [10 * DAY + 3 * HOUR - 20, PM, 'The October valuation goes to your QS at the end of the month.'],
  [10 * DAY + 2 * HOUR, CL, 'Thanks. Please copy me on that e-mail.'],
  [9 * DAY + 6 * HOUR, PM, 'Heads up: the radiology lead-lined boards arrive next week.'],
  [9 * DAY + 5 * HOUR, CL, 'Do they need the loading bay closed to the public?'],
  [9 * DAY + 5 * HOUR - 15, PM, 'For about two hours. We will put marshals on the pavement.'],
  [9 * DAY + 4 * HOUR, CL, 'Fine by us, as long as the ambulance route stays clear.'],
  [9 * DAY + 4 * HOUR - 5, PM, 'It will. The delivery slot is before the morning clinic.'],
  [8 * DAY + 7 * HOUR, CL, 'The estates team signed off the door schedule. Approval letter to follow.'],
  [8 * DAY + 6 * HOUR, PM, 'Thank you. The ironmongery order goes out today.'],
  [8 * DAY + 3 * HOUR, CL, 'One change: the pharmacy store needs an access control reader.'],
  [8 * DAY + 3 * HOUR - 30, PM, "That is a change to the contract. I'll price it and come back to you."],
  [8 * DAY + 2 * HOUR, CL, 'Understood. A rough figure is enough for now.'],
  [7 * DAY + 6 * HOUR, PM, 'Rough figure for the pharmacy reader is 2,400 pounds including cabling.'],
  [7 * DAY + 5 * HOUR, CL, 'That works. Please raise the change request formally.'],
  [7 * DAY + 5 * HOUR - 10, PM, 'Raised this afternoon as change request 14.'],
  [7 * DAY + 2 * HOUR, CL, 'Got it, it is on the agenda for the board next Tuesday.'],
  [6 * DAY + 7 * HOUR, PM, 'Weekly report for last week is in the client reports list.'],
  [6 * DAY + 6 * HOUR, CL, 'Read it, thanks. The roofing section was very clear.'],
  [6 * DAY + 4 * HOUR, CL, 'Could the site team avoid deliveries during the 14:00 fire drill on Wednesday?'],
  [6 * DAY + 4 * HOUR - 20, PM, 'Yes. Deliveries will hold between 13:45 and 14:30 that day.'],
  [6 * DAY + 3 * HOUR, CL, 'Much appreciated.'],
  [5 * DAY + 7 * HOUR, PM, 'Drylining started in the outpatient wing this morning.'],
  [5 * DAY + 6 * HOUR, CL, 'Lovely. When can our equipment planner measure up the consulting rooms?'],
  [5 * DAY + 6 * HOUR - 15, PM, 'Once the boards are up, in about ten days. I will confirm the date.'],
  [5 * DAY + 3 * HOUR, CL, 'Thanks. She needs two hours on site.'],
  [5 * DAY + 3 * HOUR - 5, PM, 'No problem, we will give her an escort and PPE.'],
  [4 * DAY + 7 * HOUR, CL, 'The board approved change request 14 last night.'],
  [4 * DAY + 6 * HOUR, PM, 'Great. The reader goes in with the second fix of the security system.'],
  [4 * DAY + 5 * HOUR, CL, 'Do you need anything from us for the pharmacy fit-out?'],
  [4 * DAY + 5 * HOUR - 20, PM, 'Just the final shelving layout from your pharmacist.'],
  [4 * DAY + 4 * HOUR, CL, 'I will send the shelving layout on Monday after she is back from leave.'],
  [4 * DAY + 4 * HOUR - 10, PM, 'Monday is fine, the joiner starts the week after.'],
  [3 * DAY + 7 * HOUR, PM, 'Medical gas pressure test is booked with the inspector for this week.'],
  [3 * DAY + 6 * HOUR, CL, 'Should someone from estates witness it?'],
  [3 * DAY + 6 * HOUR - 20, PM, 'It helps. The inspector starts at 09:00 at the level 1 manifold.'],
  [3 * DAY + 5 * HOUR, CL, 'Our estates manager will be there.'],
  [3 * DAY + 2 * HOUR, CL, 'Separate topic: the car park lighting was out again last night.'],
  [3 * DAY + 2 * HOUR - 15, PM, 'Sorry about that. A temporary lighting cable was cut. It is fixed now.'],
  [3 * DAY + HOUR, CL, 'Thanks for the quick turnaround.'],
  [2 * DAY + 7 * HOUR, PM, 'Medical gas test passed first time. Certificate is with your estates manager.'],
  [2 * DAY + 6 * HOUR, CL, 'Excellent news, the board will be pleased.'],
  [2 * DAY + 5 * HOUR, CL, 'Finance asks whether the October valuation includes the reader.'],
  [2 * DAY + 5 * HOUR - 20, PM, 'It will, as a separate line so your QS can trace it.'],
  [2 * DAY + 3 * HOUR, CL, 'Good. I will pay the September invoice on Friday, the payment run is then.'],
  [2 * DAY + 3 * HOUR - 10, PM, 'Thank you, Grace.'],
  [DAY + 7 * HOUR, PM, 'The lift installers are on site. Shaft survey done, rails go in this week.'],
  [DAY + 6 * HOUR, CL, 'Will the lift be ready for the soft opening walk-through?'],
  [DAY + 6 * HOUR - 25, PM, 'Running, yes; certified, not yet. We will have a temporary lift operator.'],
  [DAY + 5 * HOUR, CL, 'That is acceptable for the walk-through.'],
  [DAY + 2 * HOUR, CL, 'Our comms team would like two photos of the atrium for the newsletter.'],
  [DAY + 2 * HOUR - 10, PM, 'Sure. The atrium glazing is nearly done, it photographs well in the morning.'],
  [20 * HOUR, PM, 'Shelving layout arrived from your pharmacist, thank you.'],
  [19 * HOUR, CL, 'Great. Any questions, ask her directly.'],
  [6 * HOUR, CL, 'Reminder that the hospital board visit is next Tuesday at 11:00.'],
  [5 * HOUR + 40, PM, 'In the diary. We will have the outpatient wing and the atrium ready to walk.'],
  [5 * HOUR + 20, CL, 'Thanks Emeka. Hard hats and boots for six people, please.'],
  [4 * HOUR, PM, 'Six sets are ready in the site office. Speak soon.'],
];

/**
 * Follows the table, so adding or removing a row needs no edit here. The seeded ids run from cd-1
 * up to this number.
 */
export const CLIENT_DESK_SEED_SIZE = HISTORY.length;

/** The desk's seeded messages as private messages, laid out before `now`. */
export function clientDeskSeed(now = Date.now()) {
  // Each row's id comes from its position, so a row put in the middle shifts the ids of all later
  // ones. The ages are subtracted from one shared `now`, which keeps the gaps between messages
  // exact: a row of 20 * HOUR is 1200 minutes, or 72,000,000 ms before it. The result keeps the
  // table's order, so it is oldest first only while the table is. The recipient is derived as the
  // other of the two people, so a row names its sender alone.
  return HISTORY.map(([minutesAgo, sender, content], i) => ({
    id: `cd-${i + 1}`,
    project_id: PROJECT,
    sender_id: sender,
    recipient_id: sender === CLIENT ? MANAGER : CLIENT,
    content,
    source_lang: 'en',
    created_at: new Date(now - minutesAgo * 60000).toISOString(),
  }));
}

/** Reports delivered to the project's client chat, as messages of their sender to the client. */
function reportDeliveries(state, pid, clientId) {
  // The deliveries are rebuilt on every read and never stored among the private messages, so
  // recallDm, which searches the stored ones, does not find them. A state without the list counts
  // as having none. The id prefix keeps a delivery apart from a private message with the same
  // number, and the sender id is made text because threadMessages compares it strictly. Every
  // delivery is addressed to the given client, whoever sent it.
  return (state.clientChatMessages ?? [])
    .filter((m) => m.project_id === pid)
    .map((m) => ({
      id: `client-report-${m.id}`,
      project_id: pid,
      sender_id: String(m.sender_id),
      recipient_id: clientId,
      content: m.content,
      source_lang: 'en',
      created_at: m.created_at,
    }));
}

/**
 * The messages of a private thread, oldest first. A team member's thread with the client is the
 * client thread (everyone of the team with the client); otherwise the two people's own messages,
 * and for the client also the reports that person delivered.
 */
export function threadMessages(state, dms, pid, viewer, other) {
  // True only when someone who is not a client looks at the client. An organisation administrator
  // without a role on the project arrives from listDm with an empty role, which is not "client",
  // and so gets the team's view too.
  const teamView = other.role === 'client' && viewer.role !== 'client';
  // Matches either direction between exactly these two people. It serves the client's own view and
  // threads between two team members.
  const between = (m) =>
    (m.sender_id === viewer.id && m.recipient_id === other.id) ||
    (m.sender_id === other.id && m.recipient_id === viewer.id);
  // One end must be the client and the other may be anyone. With client 2, viewer 3 also gets a
  // message from 5 to 2, although 3 is neither its sender nor its recipient.
  const withClient = (m) => m.sender_id === other.id || m.recipient_id === other.id;
  // `dms` holds the messages of all projects together, so the project test must stay in front of
  // both rules; without it a pair who share two projects would see both conversations merged.
  const own = dms.filter((m) => m.project_id === pid && (teamView ? withClient(m) : between(m)));
  // Stays empty between two team members, since a delivery always has the client as its recipient.
  let delivered = [];
  // The team's view takes every delivery, whoever sent it, to match the wide rule used for the
  // private messages.
  if (teamView) delivered = reportDeliveries(state, pid, other.id);
  else if (viewer.role === 'client') {
    // The client has one thread per person, so a report shows only in the thread of the one who
    // delivered it. Without this filter the same report would appear in every thread the client
    // opens.
    delivered = reportDeliveries(state, pid, viewer.id).filter((m) => m.sender_id === other.id);
  }
  // Spreading into a new array keeps the sort from reordering the stored messages. Comparing text
  // gives time order because the timestamps are ISO strings of one format, so a delivery's
  // created_at must have that format as well. The sort is stable: at equal times a private message
  // stays ahead of a delivery. Callers cut the newest messages off the end, so oldest first must
  // hold.
  return [...own, ...delivered].sort((a, b) => a.created_at.localeCompare(b.created_at));
}
