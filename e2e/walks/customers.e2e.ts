import { snap } from '../lib/browser';
import {
  addCustomer,
  alertDialog,
  customerRow,
  displayName,
  fill,
  openNewCustomer,
  press,
  sampleCustomer,
  seeText,
  seeValue,
  signUp,
} from '../lib/app';
import { productForThisFile } from '../lib/product';
import { walk } from '../lib/walk';

const product = productForThisFile();

walk(
  'a customer is added with the calculated volume, found by search and opened',
  () => product.browser,
  async (page) => {
    await signUp(page, product.service.url);
    await addCustomer(page, { ...sampleCustomer, firstName: 'Ann', lastName: 'Adams' });

    await press(page, 'ADD NEW');
    await seeText(page, 'Create Customer');
    await fill(page, 'First Name', 'John');
    await fill(page, 'Last Name', 'Smith');
    await fill(page, 'Street Address*', '12 Oak St');
    await fill(page, 'City*', 'springfield');
    await page.getByLabel('State*', { exact: true }).selectOption({ label: 'Illinois' });
    await fill(page, 'Zip Code*', '62704');
    await page.getByLabel('Finish*', { exact: true }).selectOption({ label: 'White Plaster' });
    await page.getByLabel('System Type*', { exact: true }).selectOption({ label: 'Pool' });
    await snap(page, '02-create-customer');

    await page.getByRole('button', { name: 'Volume calculator' }).click();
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
    const result = page.getByText(/^Your pool volume is \d+$/);
    await result.waitFor();
    const volume = (await result.innerText()).replace('Your pool volume is ', '');
    await snap(page, '02-volume-calculator');
    await press(page, 'USE CALCULATION');

    await seeText(page, 'Create Customer');
    await seeValue(page, 'Volume*', volume);
    await seeValue(page, 'First Name', 'John');
    await press(page, 'CREATE CUSTOMER');

    await seeText(page, 'My Customers');
    const smith = customerRow(page, sampleCustomer);
    await smith.waitFor();
    await seeText(page, 'Smith, John');
    await seeText(page, '12 Oak St, Springfield, IL 62704');
    await snap(page, '02-my-customers');

    const search = page.getByLabel('Search Customers', { exact: true });
    await search.fill('SMITH');
    await smith.waitFor();
    await page.getByText('Adams, Ann', { exact: true }).waitFor({ state: 'detached' });
    await snap(page, '02-search');
    await search.fill('nobody here');
    await seeText(page, 'No Results');
    await seeText(page, 'Please try again');
    await search.fill('spring');

    await smith.click();
    await seeText(page, '12 Oak St, Springfield, IL 62704');
    await seeText(page, `${volume} gal`);
    await seeText(page, 'White Plaster');
    await seeText(page, 'Chlorine');
    await seeText(page, 'Residential');
    await seeText(page, '---');
    await seeText(page, 'Pool');
    await page.getByRole('heading', { name: displayName(sampleCustomer) }).waitFor();
    await snap(page, '02-customer-profile');
  },
);

walk(
  'a customer is edited from the private profile and then deleted',
  () => product.browser,
  async (page) => {
    await openNewCustomer(page, product.service.url);

    await page.getByRole('button', { name: 'Private profile' }).click();
    await seeText(page, 'Private pool or spa details');
    await page.getByRole('heading', { name: 'Smith, John' }).waitFor();
    await snap(page, '06-private-profile');

    await page.getByRole('button', { name: 'Edit' }).click();
    await seeText(page, 'Edit Customer');
    await seeValue(page, 'First Name', 'John');
    await fill(page, 'First Name', 'Johnny');
    await fill(page, 'Last Name', 'Smythe');
    await page.getByRole('button', { name: 'Commercial', exact: true }).click();
    await snap(page, '06-edit-customer');
    await press(page, 'SAVE CHANGES');

    await page.getByRole('heading', { name: 'Smythe, Johnny' }).waitFor();
    await seeText(page, 'Private pool or spa details');
    await seeText(page, 'Commercial');
    await snap(page, '06-private-profile-edited');

    await page.getByRole('button', { name: 'Edit' }).click();
    await seeText(page, 'Edit Customer');
    await seeValue(page, 'First Name', 'Johnny');
    await press(page, 'DELETE CUSTOMER');
    const dialog = alertDialog(page);
    await dialog.getByText('Delete Customer', { exact: true }).waitFor();
    await dialog
      .getByText('Are you sure you want to delete this customer?', { exact: true })
      .waitFor();
    await snap(page, '06-delete-alert');
    await dialog.getByRole('button', { name: 'OK' }).click();

    await seeText(page, 'My Customers');
    await seeText(page, 'No customers have been added.');
    await snap(page, '06-my-customers-after-delete');
  },
);
