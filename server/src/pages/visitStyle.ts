// The visit summary's own rules, after the common ones: a phone first, and a clean printout.
export const VISIT_STYLE = `
  .visit-head { background: #0b5ea8; color: #fff; padding: 14px 16px 4px; }
  .visit-head p { margin: 0; }
  .visit-head .brand { font-size: 20px; font-weight: 700; }
  .visit-head .contact { display: flex; flex-wrap: wrap; gap: 0 16px; font-size: 15px; }
  .visit-head a { color: #fff; font-weight: 400; font-size: 15px; text-decoration: underline;
    overflow-wrap: anywhere; display: inline-flex; align-items: center; min-height: 44px; }
  main { padding: 8px 12px 32px; }
  h1 { font-size: 22px; margin: 12px 0 0; line-height: 1.25; }
  h3 { font-size: 16px; margin: 16px 0 6px; }
  .visit-date { margin: 2px 0 8px; color: #444; }
  .card { padding: 12px; margin: 12px 0; }
  .card h2 { font-size: 18px; }
  table.readings { width: 100%; font-size: 15px; }
  .readings th, .readings td { padding: 6px 6px 6px 0; border-bottom: 1px solid #e6eaee;
    vertical-align: top; }
  .readings thead th { font-size: 12px; text-transform: uppercase; letter-spacing: 0.04em;
    color: #555; font-weight: 600; }
  .readings tbody th { font-weight: 600; }
  .readings .value { white-space: nowrap; font-variant-numeric: tabular-nums; }
  .readings .aim { display: block; color: #555; font-weight: 400; font-size: 13px; }
  /* Long verdicts ("Scale-forming") wrap at their hyphen rather than widen the table past a
     small phone's width. */
  .status { font-weight: 700; overflow-wrap: break-word; }
  .status.good { color: #1a7f37; }
  .status.low { color: #b35900; }
  .status.high { color: #c62828; }
  .plan { padding-left: 22px; margin: 0; }
  .plan li { margin: 6px 0; }
  .plan .products { list-style: none; margin: 2px 0 0; padding: 0; color: #333; }
  .plan .or { color: #666; font-style: italic; }
  .note p { margin: 0; }
  .photo img { width: 100%; max-width: 480px; height: auto; aspect-ratio: 4 / 3;
    object-fit: cover; display: block; background: #e6eaee; }
  .photo p { margin: 6px 0 0; color: #444; }
  .charts { display: grid; grid-template-columns: repeat(auto-fill, minmax(260px, 1fr));
    gap: 12px; }
  .chart { margin: 0; }
  .chart figcaption { font-weight: 600; display: flex; justify-content: space-between;
    gap: 8px; flex-wrap: wrap; }
  .chart svg { width: 100%; height: auto; display: block; }
  .visit-times { display: grid; grid-template-columns: auto 1fr; gap: 4px 16px; margin: 0; }
  .visit-times dt { font-weight: 600; }
  .visit-times dd { margin: 0; }
  .chart .axis { font-size: 10px; fill: #555; }
  .sr-only { position: absolute; width: 1px; height: 1px; padding: 0; margin: -1px;
    overflow: hidden; clip: rect(0 0 0 0); white-space: nowrap; border: 0; }
  @media (max-width: 359px) {
    main { padding: 8px 8px 32px; }
    .card { padding: 10px; }
    table.readings { font-size: 14px; }
  }
  @media (min-width: 600px) {
    main { padding: 16px 24px 48px; }
    h1 { font-size: 26px; }
    .card { padding: 16px 20px; }
  }
  @page { margin: 14mm 12mm; }
  @media print {
    body { background: #fff; font-size: 12pt; }
    * { -webkit-print-color-adjust: exact; print-color-adjust: exact; }
    .visit-head { background: none; color: #000; border-bottom: 2px solid #0b5ea8;
      padding: 0 0 6px; }
    .visit-head a { color: #000; text-decoration: none; min-height: 0; }
    main { max-width: none; padding: 0; }
    .card { border: none; border-radius: 0; padding: 0; margin: 10px 0 14px;
      break-inside: avoid; }
    .history { break-inside: auto; }
    .chart { break-inside: avoid; }
    .photo img { max-width: 60mm; }
    .charts { grid-template-columns: 1fr 1fr; }
    footer { display: none; }
  }
`;
