/*
 * Walks one signed-up user through what the app's drawer offers: a water test tied to no customer,
 * the contact form, two policy pages and logout. The steps share one page, so each begins on the
 * screen the step before it left. Checks wait for text or field values to appear, and the contact
 * message is also looked up in the mail kept under the service's data directory. The last part
 * makes sure that neither a link nor the browser's own history leads back behind the login.
 */
import { snap } from '../lib/browser';
import {
  alertDialog,
  fill,
  newestMail,
  openDrawerEntry,
  press,
  seeText,
  seeValue,
  signUp,
  choose,
} from '../lib/app';
import { productForThisFile } from '../lib/product';
import { tap } from '../lib/person';
import { walk } from '../lib/walk';

const product = productForThisFile();

walk(
  'the drawer: a test for no customer, contact, the policy pages and logout',
  () => product.browser,
  async (page) => {
    await signUp(page, product.service.url);

    await openDrawerEntry(page, 'Water Test');
    await seeText(page, 'Required Pool Data');
    await fill(page, 'Volume*', '12000');
    await choose(page, 'Finish*', 'Vinyl');
    await choose(page, 'System Type*', 'Pool');
    await fill(page, 'Free Chlorine*', '3');
    await fill(page, 'pH*', '7.4');
    await snap(page, '07-water-test-anonymous');
    await press(page, 'CALCULATE');
    await seeText(page, 'Treatment Plan');
    // The plan repeats what was entered with its unit: volume 12000 reads "12000 gal" and free
    // chlorine 3 reads "3 ppm".
    await seeText(page, '12000 gal');
    await seeText(page, '3 ppm');
    await seeText(page, '7.4');
    await seeText(page, 'None');
    await snap(page, '07-treatment-plan-anonymous');

    await tap(page, page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }));
    await page.getByLabel('Contact Us', { exact: true }).waitFor();
    await page.waitForTimeout(700); // the drawer's slide
    await snap(page, '07-drawer-over-form');
    // The values typed before CALCULATE must still be in the form while the drawer lies open over
    // it.
    await seeValue(page, 'Volume*', '12000');
    await seeValue(page, 'Free Chlorine*', '3');
    await seeValue(page, 'pH*', '7.4');

    await tap(page, page.getByLabel('Contact Us', { exact: true }));
    await page.waitForTimeout(700); // the drawer's slide
    await seeText(page, 'We are here to help you!');
    await seeText(page, 'or fill out the form below.');
    await seeText(page, '(800) 555-0199');
    // The walk types only the message, so the phone number has to be filled in by the app already.
    await seeValue(page, 'Phone Number*', '5125550123');
    await fill(page, 'Message*', 'The LSI stat is handy. Thanks & regards');
    await snap(page, '07-contact-us');
    await press(page, 'SUBMIT');
    const dialog = alertDialog(page);
    await dialog.getByText('Feedback successfully sent', { exact: true }).waitFor();
    await dialog.getByText('Thank you for your feedback!', { exact: true }).waitFor();
    await snap(page, '07-contact-sent');
    await tap(page, dialog.getByRole('button', { name: 'OK' }));
    await seeText(page, 'No customers have been added.');
    // The mail is read after the success dialog was seen, so the submission has been answered by
    // then. The match stops before the "&" of the message, which leaves the mail free to write
    // that character in its own way.
    const mail = newestMail(product.service.dataDir);
    if (
      !mail.includes('Message Received from the Pellucor App') ||
      !mail.includes('The LSI stat is handy')
    ) {
      throw new Error(`the outbox holds no such contact message:\n${mail}`);
    }

    await openDrawerEntry(page, 'Privacy Policy');
    await page.frameLocator('iframe').getByRole('heading', { name: 'Privacy policy' }).waitFor();
    await page.getByLabel('Loading').filter({ visible: true }).waitFor({ state: 'detached' });
    await snap(page, '07-privacy-policy');
    await openDrawerEntry(page, 'Terms of Use');
    // An iframe of the page opened earlier may still be in the document, so the selector is
    // narrowed to the visible one.
    await page
      .frameLocator('iframe >> visible=true')
      .getByRole('heading', { name: 'Terms of use' })
      .waitFor();
    await snap(page, '07-terms-of-use');

    await tap(page, page.getByRole('button', { name: 'Open menu' }).filter({ visible: true }));
    await tap(page, page.getByRole('button', { name: 'Logout' }));
    await seeText(page, 'Login');
    await snap(page, '07-after-logout');
    // Login offers no back control, and the browser's own back leaves no signed-in screen.
    if ((await page.getByRole('link', { name: /back$/ }).filter({ visible: true }).count()) > 0) {
      throw new Error('Login offers a way back after Logout');
    }
    await page.goBack();
    await page.waitForLoadState();
    const signedIn = page.getByText('My Customers', { exact: true }).filter({ visible: true });
    // `count()` reads the page once and does not wait, which is why the load state is awaited
    // first.
    if ((await signedIn.count()) > 0)
      throw new Error('the back action returned to a signed-in screen');
  },
);
