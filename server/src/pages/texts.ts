/*
 * Holds the bodies of the fixed pages as HTML fragments with no values filled in. The routes pair
 * each one with a title, and `page` wraps it in the common head, header and footer. That happens
 * once while the routes are registered, so a changed text shows only after a restart.
 */
import { html } from '../lib/html.js';

/**
 * The heading is written here, but the browser's title comes from the table in routes.ts, so a new
 * name for the page has to be set in both places. The remark that plans come from standard
 * chemistry and guide a trained person is made again in `TERMS`; keep the two in step.
 */
export const ABOUT = html`
  <h1>About Pellucor</h1>
  <p>
    Pellucor is an app for pool and spa service technicians. A technician keeps a list of customers,
    each one pool or spa with its volume, surface finish, system type and water type. For a
    customer, or for no customer at all, the technician enters the readings of a test-strip water
    test and gets a treatment plan: numbered steps, each with one or more products, their doses and
    how to add them.
  </p>
  <p>
    The app also works out a pool's volume from its shape and size, keeps notes and photos against a
    customer (public ones and private ones), shows a customer's history day by day, and lets the
    technician send the customer a link to a summary of the day's visit.
  </p>
  <p>
    The treatment plans are computed from standard water-balance chemistry. They are a guide for a
    trained technician, not a replacement for reading the product labels and following local rules.
  </p>
  <p>The app runs on Android, iOS and in a web browser, against this service.</p>
`;

/**
 * The common footer links to the about, privacy and terms pages but not to this one, so a reader
 * gets here by its own address, `/videos/`.
 */
export const VIDEOS = html`
  <h1>How-to videos</h1>
  <p>
    There are no videos here yet. This page is a placeholder for short how-to videos on the topics
    below; until they exist, the app itself and its support team are the place to ask.
  </p>
  <ul>
    <li>Signing up and signing in</li>
    <li>Adding a customer and working out the pool's volume</li>
    <li>Taking a test-strip reading and entering a water test</li>
    <li>Reading a treatment plan: steps, alternatives, doses and directions</li>
    <li>Adding notes and photos, public and private</li>
    <li>Sharing a visit summary with a customer</li>
  </ul>
`;

/**
 * These are promises about what the service does, so a change in behaviour may need a change here.
 * The line on private notes, for one, rests on `visitSummaryPage` asking for its notes through
 * `listPublicBetween`, and a customer archived on deletion has links that no longer open, because
 * that function turns archived pools away.
 */
export const PRIVACY = html`
  <h1>Privacy policy</h1>
  <p>This policy describes what the Pellucor service stores and why.</p>
  <h2>What is stored</h2>
  <ul>
    <li>
      Your account: your e-mail address, name, business name, phone number and the address you give,
      and your password as a one-way hash (the password itself is never stored).
    </li>
    <li>
      Your customers: the names, addresses, phone numbers, e-mail addresses and notes you enter, and
      each pool's facts.
    </li>
    <li>Your water tests, the treatment plans computed from them, and your notes and photos.</li>
    <li>Messages you send through "Contact Us", with the device and app facts the app adds.</li>
  </ul>
  <h2>Why</h2>
  <p>
    Only to run the app for you: to show you your customers and their history, to compute treatment
    plans, to reset your password by e-mail and to answer your messages. Nothing is sold, and
    nothing is shared with advertisers.
  </p>
  <h2>Who can see it</h2>
  <p>
    Your customers and their data are visible only to your account. A visit-summary link that you
    share shows that day's public notes, photos and water tests of that pool to whoever holds the
    link, without the customer's name, address, e-mail or phone number; private notes and photos
    never appear there. Photos are stored under long random addresses.
  </p>
  <h2>How long</h2>
  <p>
    Data is kept while your account exists. A deleted customer is archived, not erased; ask the
    support team to erase your account and its data.
  </p>
  <h2>Contact</h2>
  <p>Questions about this policy: use "Contact Us" in the app.</p>
`;

/**
 * The closing sentence, that the current text is on this page, holds because the route serves this
 * very constant and no second copy is kept beside it.
 */
export const TERMS = html`
  <h1>Terms of use</h1>
  <p>By using Pellucor you agree to these terms.</p>
  <h2>The service</h2>
  <p>
    Pellucor helps pool and spa technicians record customers, water tests, notes and photos, and
    suggests treatment plans. It is provided as it is, without a promise that it is free of faults
    or always available.
  </p>
  <h2>Treatment plans</h2>
  <p>
    Plans are computed from the readings you enter and standard water chemistry. They are
    suggestions for a trained person. Always read and follow the product labels and safety data
    sheets, never mix chemicals, and check the water again before anyone swims. You remain
    responsible for the treatments you apply.
  </p>
  <h2>Your account and your data</h2>
  <p>
    Keep your password to yourself. You are responsible for what is recorded under your account, and
    you must have your customers' consent to record their details and photos. Do not use the service
    to store anything unlawful or to harm others.
  </p>
  <h2>Changes</h2>
  <p>These terms may change; the current text is always on this page.</p>
`;
