// The demo world: a few people on two sites and one outsider, with threads of
// every kind and state. `make start` seeds it into an empty database, and the
// end-to-end tests rebuild it before each test (POST /__test__/reset).
import type { PictureRef, Storage } from '../db/storage.ts';
import type { PictureStore } from '../images/pictures.ts';
import { ANNOUNCEMENT_THREAD_TITLE, newInviteCode } from '../service/scripts/projects.ts';
import { emailKey } from '../service/scripts/account.ts';
import { demoPicture, type PictureRecipe } from './pictures.ts';
import type {
  AnnouncementKey,
  DemoThread,
  DemoUser,
  DemoWorld,
  ProjectKey,
  ThreadKey,
  UserKey,
} from './worldIds.ts';

/**
 * Milliseconds, so `SeedOptions.now` must be in milliseconds too.
 */
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

const PEOPLE: Record<
  UserKey,
  {
    first: string;
    last: string;
    email: string;
    company: string;
    occupation: string;
    telephone: string;
  }
> = {
  alex: {
    first: 'Alex',
    last: 'Morgan',
    email: 'alex.morgan@example.com',
    company: 'Morgan Build Ltd',
    occupation: 'Site Manager',
    telephone: '07700 900123',
  },
  sam: {
    first: 'Sam',
    last: 'Patel',
    email: 'sam.patel@example.com',
    company: 'Safeguard Site Services',
    occupation: 'Health and Safety Officer',
    telephone: '07700 900456',
  },
  jordan: {
    first: 'Jordan',
    last: 'Lee',
    email: 'jordan.lee@example.com',
    company: 'Bright Spark Electrical',
    occupation: 'Electrician',
    telephone: '07700 900789',
  },
  casey: {
    first: 'Casey',
    last: 'Brown',
    email: 'casey.brown@example.com',
    company: 'Brown & Sons Plumbing',
    occupation: 'Plumber',
    telephone: '',
  },
  taylor: {
    first: 'Taylor',
    last: 'Green',
    email: 'taylor.green@example.com',
    company: 'Green Joinery',
    occupation: 'Carpenter',
    telephone: '07700 900654',
  },
  riley: {
    first: 'Riley',
    last: 'Quinn',
    email: 'riley.quinn@example.com',
    company: 'Quinn Cost Consultants',
    occupation: 'Quantity Surveyor',
    telephone: '07700 900321',
  },
};

/** The demo sign-in shown when the service starts. */
export const DEMO_MAIN_EMAIL = PEOPLE.alex.email;
/**
 * Derived from `PEOPLE`, so a person added there also gets each start's password through
 * `applyDemoPassword`.
 */
export const DEMO_EMAILS = Object.values(PEOPLE).map((p) => p.email);

/**
 * `satisfies` checks each recipe but keeps the exact keys, which type the `picture` helper and the
 * `pics` record below.
 */
const PICTURES = {
  harbour: { width: 1200, height: 800, from: '#0b5f8a', to: '#7fd0e8', shape: 'crane' },
  school: { width: 1200, height: 795, from: '#7a3f00', to: '#f2b35e', shape: 'bars' },
  depot: { width: 1000, height: 750, from: '#2f4f2f', to: '#a8d08d', shape: 'triangle' },
  crack: { width: 900, height: 1200, from: '#5b5b5b', to: '#d8d2c4', shape: 'triangle' },
  scaffold: { width: 1200, height: 900, from: '#8a1c1c', to: '#f0a07a', shape: 'bars' },
  topping: { width: 1200, height: 800, from: '#3b2a6b', to: '#f7c948', shape: 'circle' },
} satisfies Record<string, PictureRecipe>;

/**
 * Works in UTC from noon, so the server's own time zone cannot shift the day. Month ends roll
 * over: 30 January plus 2 gives 1 February, and negative counts go back the same way.
 */
function addDays(today: string, days: number): string {
  const d = new Date(`${today}T12:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
}

export interface SeedOptions {
  storage: Storage;
  pictures: PictureStore;
  /**
   * Must be the password `passwordHash` was made from: it is not stored here, only handed back in
   * the `DemoWorld` for signing in.
   */
  password: string;
  /** The demo password's stored hash, shared by the demo users. */
  passwordHash: string;
  /**
   * The end of the demo's timeline in milliseconds; everything seeded is dated before it.
   */
  now: number;
  /** Today in the service's time zone, YYYY-MM-DD. */
  today: string;
}

/** The database held users already: another node built the world first (several started at once). */
export class AlreadySeeded extends Error {
  constructor() {
    super('the database holds users already');
    this.name = 'AlreadySeeded';
  }
}

/**
 * Builds the demo world into a database that holds no users but the system
 * user; AlreadySeeded, with nothing written, when it holds others by the time
 * the world's transaction runs.
 */
export async function seedWorld(o: SeedOptions): Promise<DemoWorld> {
  // The store may answer 'busy' instead of a reference; that ends the seeding before the batch has
  // begun.
  const picture = async (name: keyof typeof PICTURES): Promise<PictureRef> => {
    const stored = await o.pictures.accept(await demoPicture(PICTURES[name]));
    if (stored === 'busy') throw new Error('the demo pictures could not be decoded now');
    return stored;
  };
  // Pictures are drawn and accepted one after another before `build` opens its batch, so the
  // database transaction does not wait for image work.
  const pics = {
    harbour: await picture('harbour'),
    school: await picture('school'),
    depot: await picture('depot'),
    crack: await picture('crack'),
    scaffold: await picture('scaffold'),
    topping: await picture('topping'),
  };

  try {
    return await build(o, pics);
  } catch (error) {
    // `build` throws this before its first write, so no row refers to the pictures just accepted
    // and they are handed back to the store. The error still goes on to the caller, who can tell a
    // lost race from a failure.
    if (error instanceof AlreadySeeded)
      for (const picture of Object.values(pics)) await o.pictures.discard(picture);
    throw error;
  }
}

/**
 * Writes the whole world in one `storage.batch`, through `tx` throughout. The order is fixed by
 * dependencies: users first, then projects, which need their ids, then threads and messages, then
 * announcements, which need the thread made with each project.
 */
async function build(
  o: SeedOptions,
  pics: Record<keyof typeof PICTURES, PictureRef>,
): Promise<DemoWorld> {
  const { storage, now, today } = o;
  return storage.batch(async (tx) => {
    // Checked inside the batch and ahead of any write; a check made before the pictures were
    // prepared could be out of date by now.
    if ((await tx.countUsers()) > 0) throw new AlreadySeeded();
    // The timeline starts 192 hours before `now`. Three projects and twelve threads take 3 hours
    // each, and the replies, the completion and the announcements 18 more: 63 in all, so the last
    // event lies 129 hours back. Additions must keep the total below 192.
    let clock = now - 8 * DAY;
    // Moves the shared clock on and returns the new time, so events are dated in the order the
    // calls run. `tick(0)` repeats the current time.
    const tick = (hours = 3) => (clock += hours * HOUR);
    // Maps labels to ids, because `PEOPLE` names occupations by label. A label that is not found
    // falls back to 'Other', then to id 1.
    const occupations = new Map((await tx.listOccupations()).map((e) => [e.label, e.id]));

    // The cast holds only once the loop has run for every key; `u` must not be called before that.
    const users = {} as Record<UserKey, DemoUser>;
    for (const [key, p] of Object.entries(PEOPLE) as [UserKey, (typeof PEOPLE)[UserKey]][]) {
      const id = await tx.createUser(
        {
          email: p.email,
          emailKey: emailKey(p.email),
          passwordHash: o.passwordHash,
          firstName: p.first,
          lastName: p.last,
          company: p.company,
          occupationId: occupations.get(p.occupation) ?? occupations.get('Other') ?? 1,
          telephone: p.telephone,
        },
        tick(0),
      );
      // Without an id the user could not be used below, so a taken email key stops the build.
      if (id === 'exists')
        throw new Error('the demo world is seeded into a database that already has its users');
      users[key] = { UserId: id, Email: p.email, Name: `${p.first} ${p.last}` };
    }
    const u = (key: UserKey) => users[key].UserId;

    const projects = {} as DemoWorld['projects'];
    // Creates a project, adds its members at the same clock time, and records its ids under `key`.
    // The creator is passed separately and is not repeated in `members`.
    const project = async (
      key: ProjectKey,
      name: string,
      description: string,
      creator: UserKey,
      members: UserKey[],
      pic: PictureRef,
    ) => {
      const id = await tx.createProject({
        creatorId: u(creator),
        name,
        description,
        picture: pic,
        inviteCode: newInviteCode(),
        announcementTitle: ANNOUNCEMENT_THREAD_TITLE,
        at: tick(),
      });
      for (const m of members) await tx.addMember(id, u(m), tick(0));
      const announcements = await tx.announcementThread(id);
      if (announcements === undefined) throw new Error('a project without its announcement thread');
      projects[key] = { ProjectId: id, ProjectName: name, announcementThreadId: announcements.id };
      return id;
    };
    // The newest project is listed first: the main site is made last.
    const outside = await project(
      'outside',
      'Riverside Depot',
      'Warehouse refit and new yard',
      'riley',
      [],
      pics.depot,
    );
    const second = await project(
      'second',
      'Northgate School Extension',
      'Two classrooms and a sports hall',
      'jordan',
      ['alex'],
      pics.school,
    );
    const main = await project(
      'main',
      'Harbour View Apartments',
      'Six storeys, 48 flats on the east quay',
      'alex',
      ['sam', 'jordan', 'casey', 'taylor'],
      pics.harbour,
    );
    // Has to follow the project call, which is where sam is added as a member.
    await tx.setSafetyOfficer(main, u('sam'), true);

    const threads = {} as Record<ThreadKey, DemoThread>;
    // The extras decide the kind of thread: a target date makes it a work request, a safety entry
    // a safety action, and neither an ordinary thread. Each call moves the clock on 3 hours, so
    // the order of the calls below is the order of the threads' ages.
    const thread = async (
      key: ThreadKey,
      projectId: number,
      creator: UserKey,
      title: string,
      message: string,
      recipients: UserKey[],
      extra: {
        picture?: PictureRef;
        targetDate?: string;
        safety?: { priority: string; category: string };
      } = {},
    ) => {
      const id = await tx.createThread({
        projectId,
        creatorId: u(creator),
        title,
        message,
        recipientIds: recipients.map(u),
        picture: extra.picture ?? null,
        workRequest: extra.targetDate !== undefined,
        targetDate: extra.targetDate ?? null,
        safetyAction: extra.safety !== undefined,
        safetyPriority: extra.safety?.priority ?? null,
        safetyCategory: extra.safety?.category ?? null,
        at: tick(),
      });
      threads[key] = { ThreadId: id, ProjectId: projectId, ThreadTitle: title };
      return id;
    };
    // Posts one hour after the previous event and returns the message id, which `announcements`
    // keeps.
    const say = async (
      threadId: number,
      who: UserKey,
      body: string,
      pic: PictureRef | null = null,
    ) => tx.addMessage(threadId, u(who), body, pic, tick(1));

    const completed = await thread(
      'completed',
      main,
      'alex',
      'Fix leaking pipe in basement',
      'The pipe by the pump room is dripping again. Please fix it before the inspection.',
      ['casey'],
      {
        targetDate: addDays(today, 2),
      },
    );
    await say(completed, 'casey', 'New joint fitted and pressure tested. Dry now.');
    // Comes after casey's reply and an hour later, so the thread reads as work done, then closed.
    await tx.setCompleted(
      completed,
      true,
      { by: u('casey'), body: 'Casey Brown completed the work request.' },
      tick(1),
    );
    // Placed after the completion, so that alex's read mark comes behind everything in the thread.
    await tx.markRead(completed, u('alex'));

    // Overdue through its date alone: the target is 5 days before today and the thread is never
    // completed. It is created 175 hours, over 7 days, before `now`, so the target still falls
    // after its creation.
    const overdue = await thread(
      'overdue',
      main,
      'alex',
      'Replace damaged window, flat 3',
      'The pane in the living room of flat 3 is cracked. Please replace it.',
      ['jordan'],
      {
        targetDate: addDays(today, -5),
      },
    );
    await say(overdue, 'jordan', 'The glass is on order; I will chase the supplier.');
    await tx.markRead(overdue, u('alex'));

    // Names only jordan and sam; alex, who created the project, is left out.
    const privateThread = await thread(
      'private',
      main,
      'jordan',
      'Quote for extra sockets',
      'Sam, here is my price for the extra sockets in the site office.',
      ['sam'],
    );
    await say(privateThread, 'sam', 'Thanks, I will pass it on.');

    const quiet = await thread(
      'quiet',
      main,
      'alex',
      'Delivery schedule for next week',
      'Bricks on Monday, plasterboard on Wednesday, kitchens on Friday.',
      ['jordan', 'casey'],
    );
    await say(quiet, 'casey', 'Friday works for me.');
    await say(quiet, 'alex', 'Great, thanks.');

    const safetyLow = await thread(
      'safetyLow',
      main,
      'sam',
      'Untidy materials store',
      'Please keep the walkway in the store clear.',
      ['alex', 'jordan', 'casey'],
      {
        safety: { priority: 'Low', category: 'Housekeeping' },
      },
    );
    await tx.markRead(safetyLow, u('alex'));

    // The open counterpart to the two work requests above: due in 10 days and not completed.
    const pending = await thread(
      'pending',
      main,
      'alex',
      'Install kitchen units, flat 12',
      'Units are in the store room. Worktops come separately.',
      ['casey', 'jordan'],
      {
        targetDate: addDays(today, 10),
      },
    );
    await say(pending, 'casey', 'I can start on Thursday.');
    await tx.markRead(pending, u('alex'));

    // The picture belongs to the thread itself here; in 'safety' it comes with a reply instead.
    const image = await thread(
      'image',
      main,
      'jordan',
      'Crack in stairwell wall',
      'Found this crack on the second floor landing. Can someone look at it?',
      ['alex', 'sam'],
      {
        picture: pics.crack,
      },
    );
    await say(
      image,
      'sam',
      'Thanks for the photo. Do not drill near it until the engineer has seen it.',
    );

    const safetyMedium = await thread(
      'safetyMedium',
      main,
      'sam',
      'Trailing cables in corridor',
      'Extension leads across the level 2 corridor. Route them overhead.',
      ['alex', 'jordan'],
      {
        safety: { priority: 'Medium', category: 'Electrical' },
      },
    );
    await say(safetyMedium, 'jordan', 'Moving them this afternoon.');

    const safety = await thread(
      'safety',
      main,
      'sam',
      'Missing edge protection, level 4',
      'The guard rail on the north edge of level 4 is missing. Nobody works there until it is back.',
      ['alex', 'jordan', 'casey'],
      {
        safety: { priority: 'High', category: 'Working at height' },
      },
    );
    await say(safety, 'sam', 'Photo of the gap.', pics.scaffold);

    const plain = await thread(
      'plain',
      main,
      'sam',
      'Scaffold inspection on Block B',
      'The weekly scaffold inspection is on Thursday at 9.',
      ['alex', 'jordan'],
    );
    await say(plain, 'alex', 'I will be there.');
    // Sits between the replies on purpose: alex has read up to the own message, and the two that
    // follow, from jordan and sam, arrive after the mark.
    await tx.markRead(plain, u('alex'));
    await say(plain, 'jordan', 'Can we move it to 10? I have a delivery at 9.');
    await say(plain, 'sam', '10 is fine.');

    const secondThread = await thread(
      'second',
      second,
      'jordan',
      'Sports hall floor finish',
      'Which finish did the school choose for the hall floor?',
      ['alex'],
    );
    await say(secondThread, 'alex', 'The sealed maple. Samples are in the office.');
    // With no recipients and in riley's project, which has no added members, this thread involves
    // none of the other demo users.
    await thread(
      'outside',
      outside,
      'riley',
      'Yard lighting costs',
      'First estimate for the yard lighting attached to the cost plan.',
      [],
    );

    const board = projects.main.announcementThreadId;
    // The properties are evaluated from top to bottom, each waiting for its post, so their order
    // is the posting order. Moving `latest` above `withPicture` would make it the older of the
    // two.
    const announcements: Record<AnnouncementKey, number> = {
      welcome: await say(
        board,
        'alex',
        'Welcome to Harbour View. Site hours are 7:30 to 17:00, Monday to Friday.',
      ),
      withPicture: await say(
        board,
        'alex',
        'The crane is up. Topping-out party on Friday at noon!',
        pics.topping,
      ),
      latest: await say(
        board,
        'sam',
        'Hard hats and boots everywhere past the gate, no exceptions.',
      ),
      outside: await say(
        projects.outside.announcementThreadId,
        'riley',
        'Depot gates open at 6 from Monday.',
      ),
    };
    // Only the second project's board is marked read for alex; the main board gets no such mark
    // after its three posts.
    await tx.markRead(projects.second.announcementThreadId, u('alex'));

    return { password: o.password, users, projects, threads, announcements };
  });
}
