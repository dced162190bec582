/*
 * Drives the customer screens in a real browser: adding, searching, editing and deleting a
 * customer, and recovering an unsaved form. The walks share one service and one browser, but walk
 * gives each a page of its own, and each sets itself up through signUp or openNewCustomer instead
 * of relying on an earlier walk. Within a walk the order matters, since later steps look for,
 * change or delete what earlier steps entered.
 */
import { PHONE, SMALL_PHONE, snap } from '../lib/browser';
import {
  addCustomer,
  alertDialog,
  customerRow,
  displayName,
  fill,
  fillCustomerForm,
  openNewCustomer,
  press,
  sampleCustomer,
  seeText,
  seeValue,
  signUp,
} from '../lib/app';
import { productForThisFile } from '../lib/product';
import { tap, typeInto } from '../lib/person';
import { walk } from '../lib/walk';

/**
 * Registers the start and stop hooks while the file loads. The walks receive the browser as a
 * function because reading product.browser at this point would throw.
 */
const product = productForThisFile();

// The main walk runs on the reference phone with a mouse wheel, and on a small phone with a
// finger.
const MAIN_WALK_PHONES = [
  { name: '414 x 896, wheel', size: PHONE, scrolling: 'wheel', suffix: '' },
  { name: '360 x 640, touch', size: SMALL_PHONE, scrolling: 'touch', suffix: '-small' },
] as const;

// Registers the walk once per phone. The phone's name goes into the test title and its suffix into
// each screenshot name, so the small phone writes 02-search-small and the two runs do not
// overwrite each other's shots.
for (const phone of MAIN_WALK_PHONES) {
  walk(
    `a customer is added with the calculated volume, found by search and opened (${phone.name})`,
    () => product.browser,
    async (page) => {
      await signUp(page, product.service.url);
      // Ann Adams differs from the sample customer in name only. She is the second row that the
      // name search below has to remove.
      await addCustomer(page, { ...sampleCustomer, firstName: 'Ann', lastName: 'Adams' });

      await press(page, 'ADD NEW');
      await seeText(page, 'Create Customer');
      // Overriding the volume with undefined leaves that field for the calculator to supply.
      await fillCustomerForm(page, { ...sampleCustomer, volume: undefined });
      await snap(page, `02-create-customer${phone.suffix}`);

      await tap(page, page.getByRole('button', { name: 'Volume calculator' }));
      await seeText(page, 'Volume Calculator');
      await seeText(
        page,
        'Knowing how many gallons of water your pool holds allows us to provide accurate dose recommendations.',
      );
      await fill(page, 'Length (ft)*', '30');
      await fill(page, 'Width (ft)*', '15');
      await fill(page, 'Shallow End Depth (ft)*', '3');
      await fill(page, 'Deep End Depth (ft)*', '6');
      await press(page, 'CALCULATE');
      const result = page.getByText(/^Your pool volume is \d+ gallons$/);
      await result.waitFor();
      // The pattern above allows only digits for the number, so stripping the rest leaves exactly
      // that number: "Your pool volume is 12000 gallons" gives "12000". The walk carries on with
      // whatever was calculated, so it checks that the result reaches the form and the profile,
      // not that the formula is right.
      const volume = (await result.innerText()).replace(/\D/g, '');
      await snap(page, `02-volume-calculator${phone.suffix}`);
      await press(page, 'USE CALCULATION');

      await seeText(page, 'Create Customer');
      await seeValue(page, 'Volume*', volume);
      // The first name was entered before the calculator was opened, so finding it here shows that
      // the form kept its other fields during the detour.
      await seeValue(page, 'First Name', 'John');
      await press(page, 'CREATE CUSTOMER');

      await seeText(page, 'My Customers');
      const smith = customerRow(page, sampleCustomer);
      await smith.waitFor();
      await seeText(page, 'Smith, John');
      await seeText(page, '12 Oak St, Springfield, IL 62704');
      await snap(page, `02-my-customers${phone.suffix}`);

      const search = page.getByLabel('Search Customers', { exact: true });
      // The list shows "Smith", so the capitals check that the search ignores case.
      await typeInto(page, search, 'SMITH');
      await smith.waitFor();
      // Smith's row is also present in an unfiltered list, so waiting for it proves nothing alone.
      // The filter has worked once the Adams row has left the DOM.
      await page.getByText('Adams, Ann', { exact: true }).waitFor({ state: 'detached' });
      await snap(page, `02-search${phone.suffix}`);
      await typeInto(page, search, 'nobody here');
      await seeText(page, 'No Results');
      await seeText(page, 'Please try again');
      // Part of the town name brings Smith back after the empty result, so the search must cover
      // the address too. Ann lives at the same address, which is why the next step taps Smith's
      // own row.
      await typeInto(page, search, 'spring');

      await tap(page, smith);
      await seeText(page, '12 Oak St, Springfield, IL 62704');
      await seeText(page, `${volume} gal`);
      await seeText(page, 'White Plaster');
      await seeText(page, 'Chlorine');
      await seeText(page, 'Residential');
      await seeText(page, '---');
      await seeText(page, 'Pool');
      await page.getByRole('heading', { name: displayName(sampleCustomer) }).waitFor();
      await snap(page, `02-customer-profile${phone.suffix}`);
    },
    { size: phone.size, scrolling: phone.scrolling },
  );
}

walk(
  'a customer is edited from the private profile and then deleted',
  () => product.browser,
  async (page) => {
    await openNewCustomer(page, product.service.url);

    await tap(page, page.getByRole('button', { name: 'Private profile' }));
    await seeText(page, 'Private pool or spa details');
    await page.getByRole('heading', { name: 'Smith, John' }).waitFor();
    await snap(page, '06-private-profile');

    await tap(page, page.getByRole('button', { name: 'Edit' }));
    await seeText(page, 'Edit Customer');
    // Waiting for the stored name makes sure the form has loaded the customer before its fields
    // are overwritten.
    await seeValue(page, 'First Name', 'John');
    await fill(page, 'First Name', 'Johnny');
    await fill(page, 'Last Name', 'Smythe');
    await tap(page, page.getByRole('button', { name: 'Commercial', exact: true }));
    await snap(page, '06-edit-customer');
    await press(page, 'SAVE CHANGES');

    await page.getByRole('heading', { name: 'Smythe, Johnny' }).waitFor();
    await seeText(page, 'Private pool or spa details');
    await seeText(page, 'Commercial');
    await snap(page, '06-private-profile-edited');

    await tap(page, page.getByRole('button', { name: 'Edit' }));
    await seeText(page, 'Edit Customer');
    // Opening the form again shows that the editor loads the saved name and not the one it was
    // first given.
    await seeValue(page, 'First Name', 'Johnny');
    await press(page, 'DELETE CUSTOMER');
    const dialog = alertDialog(page);
    await dialog.getByText('Delete Customer', { exact: true }).waitFor();
    await dialog
      .getByText('Are you sure you want to delete this customer?', { exact: true })
      .waitFor();
    await snap(page, '06-delete-alert');
    await tap(page, dialog.getByRole('button', { name: 'OK' }));

    await seeText(page, 'My Customers');
    await seeText(page, 'No customers have been added.');
    await snap(page, '06-my-customers-after-delete');
  },
);

walk(
  'a half-filled customer form survives a reload, and Back asks before it is lost',
  () => product.browser,
  async (page) => {
    await signUp(page, product.service.url);
    await press(page, 'ADD NEW');
    await seeText(page, 'Create Customer');
    // The accent, the hyphen and the apostrophe in these values check that the kept draft returns
    // such characters unchanged after the reload.
    await fill(page, 'First Name', 'José');
    await fill(page, 'Last Name', 'Smith-Jones');
    await fill(page, 'City*', "Coeur d'Alene");
    await page.reload();
    await seeValue(page, 'City*', "Coeur d'Alene");
    await seeValue(page, 'First Name', 'José');
    await seeValue(page, 'Last Name', 'Smith-Jones');

    // The link's name only has to end in "back". Hidden matches are filtered out before the first
    // is taken, so the tap lands on a link that is on screen.
    await tap(page, page.getByRole('link', { name: /back$/ }).filter({ visible: true }).first());
    const dialog = alertDialog(page);
    await dialog.getByText('Discard changes?', { exact: true }).waitFor();
    await snap(page, '02-customer-form-discard-changes');
    await tap(page, dialog.getByRole('button', { name: 'Keep Editing' }));
    await seeValue(page, 'City*', "Coeur d'Alene");
    // CANCEL must raise the same question as Back. This time the answer is Discard, which leads to
    // the list.
    await press(page, 'CANCEL');
    await tap(page, alertDialog(page).getByRole('button', { name: 'Discard' }));
    await seeText(page, 'My Customers');
    await press(page, 'ADD NEW');
    await seeValue(page, 'City*', '');
  },
  { size: SMALL_PHONE, scrolling: 'touch' },
);
