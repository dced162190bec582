import { memo } from 'react';

import { thumbnailAddress } from '../../app/service/photos';
import { Colors } from '../../common/Colors';
import { AVATAR_SIZE } from './Avatar';
import { addressLineOf, ROW_HEIGHT, type CustomerRowProps } from './customerRowLayout';

export { ROW_HEIGHT, type CustomerRowProps } from './customerRowLayout';

// The web's row is drawn with the page's own elements: a search draws a screen of rows anew
// at each keystroke, and each of react-native-web's views and texts costs several hooks and a
// style resolution, so that a row of them took most of the keystroke's time with the CPU
// 4 × slower (figure "search keystroke with the CPU 4 × slower" of the web bench). It looks
// as the phones' row does: the same sizes, colours and the font react-native-web gives texts.

const FONT = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';
const SHEET_ID = 'customer-row-styles';

// One style sheet for every row: a class is one attribute to set, where an element's own
// style is a dozen properties set one by one for each row drawn.
const BOX =
  'box-sizing:border-box;display:flex;flex-direction:column;min-width:0;min-height:0;' +
  'position:relative;margin:0;padding:0;border:0 solid black;';
const TEXT = `font:14px ${FONT};margin:0;padding:0;color:${Colors.textColor};max-width:100%;text-overflow:ellipsis;`;
const SHEET = `
.cr-row,.cr-tinted{${BOX}height:${ROW_HEIGHT}px;justify-content:center;background-color:${Colors.white}}
.cr-tinted{background-color:${Colors.primaryGray}}
.cr-touch{${BOX}position:absolute;inset:0;flex-direction:row;align-items:center;padding-left:${12 + AVATAR_SIZE}px;padding-right:12px;background:transparent;cursor:pointer;text-align:start;font:inherit;color:inherit;transition:opacity .15s}
.cr-touch:active{opacity:.6}
.cr-texts{${BOX}flex:1 1 0%;margin-left:12px;margin-right:12px}
.cr-name{${TEXT}white-space:pre-wrap;overflow-wrap:break-word;display:-webkit-box;-webkit-box-orient:vertical;-webkit-line-clamp:2;overflow:clip}
.cr-address{${TEXT}color:${Colors.secondaryTextGray};white-space:nowrap;overflow:hidden}
.cr-chevron{${BOX}flex-shrink:0;width:8px;height:8px;margin-right:3px;border-top-width:2px;border-right-width:2px;border-color:${Colors.secondaryTextGray};transform:rotate(45deg)}
.cr-avatar{${BOX}margin-left:12px;align-self:flex-start;pointer-events:none}
.cr-circle,.cr-photo{${BOX}width:${AVATAR_SIZE}px;height:${AVATAR_SIZE}px;border-radius:${AVATAR_SIZE / 2}px;border-width:1px}
.cr-circle{border-color:${Colors.secondaryTextGray};background-color:${Colors.white};align-items:center;justify-content:center}
.cr-photo{border-color:${Colors.primaryGray};object-fit:cover}
.cr-initial{${TEXT}font-weight:500;font-size:20px}
`;

if (typeof document !== 'undefined' && document.getElementById(SHEET_ID) === null) {
  const sheet = document.createElement('style');
  sheet.id = SHEET_ID;
  sheet.textContent = SHEET;
  document.head.appendChild(sheet);
}

function RowAvatar({ photo, name }: { photo: string | null | undefined; name: string }) {
  return (
    // A picture of the name, which the button's name already says: hidden from readers.
    <div className="cr-avatar" aria-hidden>
      {photo !== undefined && photo !== null && photo !== '' ? (
        <img src={thumbnailAddress(photo)} alt="" className="cr-photo" />
      ) : (
        <div className="cr-circle">
          <div className="cr-initial">{name.charAt(0).toUpperCase()}</div>
        </div>
      )}
    </div>
  );
}

function CustomerRowView({ record, name, address, tinted, onPress }: CustomerRowProps) {
  const addressLine = addressLineOf(record, address);
  return (
    <div className={tinted ? 'cr-tinted' : 'cr-row'}>
      <button
        type="button"
        role="button"
        aria-label={`${name}, ${addressLine}`}
        onClick={() => onPress(record, name)}
        className="cr-touch"
      >
        <div className="cr-texts">
          {/* The space ends the line unseen, and keeps the two lines apart as words where a
              browser reads them out or matches them against the row's name. */}
          <div className="cr-name">{`${name} `}</div>
          <div className="cr-address">{addressLine}</div>
        </div>
        <div className="cr-chevron" />
      </button>
      <RowAvatar photo={record.profile_photo} name={name} />
    </div>
  );
}

export const CustomerRow = memo(CustomerRowView);
