/** Licence types and their inspection checklists, as the council publishes them. */
export interface LicenseTypeSeed {
  /**
   * Seeds the whole id scheme: categoryId and itemId multiply this number, so changing it changes
   * the id of each section and item below it. The same numbers are used as licenseTypeId in
   * ASSIGNMENTS and as keys of BUSINESS_SUFFIX, so a licence type added or renumbered here has to
   * be matched there by hand; nothing in the types ties the three together.
   */
  id: number;
  /**
   * The licence's own title, held separately from categoryName because neither can be derived from
   * the other. Type 16, for example, is the "Hair and Beauty Salon Licence" here but "Personal
   * Care Services" as a category.
   */
  name: string;
  /** Shown on assignments; each type hits a different place icon of the app. */
  categoryName: string;
  /**
   * Sections and items carry no id of their own, so their order in these arrays is the natural
   * source for the numbers given to categoryId and itemId. Texts cannot serve as keys: "Fire
   * Safety" is a section of both type 12 and type 13, and "Business registration certificate is
   * displayed" is an item of both type 11 and type 13. Anything that has to point at one item
   * needs the numeric id.
   */
  categories: { description: string; items: string[] }[];
}

/**
 * The checklists differ in size on purpose of coverage: type 16 is the shortest with 3 sections
 * and 8 items (3 + 2 + 3), type 13 the longest with 6 sections and 40 items (7 + 6 + 7 + 7 + 6 +
 * 7). Where ids are numbered by position, inserting or removing an entry in the middle shifts the
 * ids after it, and an answer saved under an old id would then point at a different question.
 * Adding at the end of a type's last section leaves the existing positions as they are.
 */
export const LICENSE_TYPES: LicenseTypeSeed[] = [
  {
    id: 11,
    name: 'Wholesale Trading Licence',
    categoryName: 'Wholesale Distribution',
    categories: [
      {
        description: 'Premises and Storage',
        items: [
          'Warehouse floor is clean, dry and free of obstructions',
          'Goods are stored on pallets or racking off the floor',
          'Racking is stable, undamaged and load limits are displayed',
          'Pest control contract is in place and bait stations are logged',
        ],
      },
      {
        description: 'Safety and Access',
        items: [
          'Fire extinguishers are in date and accessible',
          'Emergency exits are marked and unobstructed',
          'Forklift operators hold current certificates',
        ],
      },
      {
        description: 'Records and Permits',
        items: [
          'Business registration certificate is displayed',
          'Stock purchase and sales records are kept for the last 12 months',
          'Delivery vehicles carry valid roadworthiness certificates',
        ],
      },
    ],
  },
  {
    id: 12,
    name: 'Guest House and Lodging Licence',
    categoryName: 'Lodging and Guest Houses',
    categories: [
      {
        description: 'Guest Rooms',
        items: [
          'Rooms are clean and adequately ventilated',
          'Beds and linen are in good condition and changed between guests',
          'Each room has a working lock and a door viewer',
          'Room occupancy limits are displayed',
        ],
      },
      {
        description: 'Fire Safety',
        items: [
          'Smoke detectors are fitted and tested in every room and corridor',
          'Fire escape plan is displayed on the back of each room door',
          'Fire alarm system has a current service record',
          'Extinguishers and fire blankets are in date',
        ],
      },
      {
        description: 'Sanitation',
        items: [
          'Bathrooms are clean with hot and cold running water',
          'Waste is stored in covered bins and collected weekly',
          'Water supply is from an approved source',
          'Laundry area is separate from food preparation areas',
        ],
      },
      {
        description: 'Management',
        items: [
          'Guest register is kept and up to date',
          'Tariff is displayed at reception',
          'A responsible person is on the premises at all times',
          'First aid kit is stocked and accessible',
        ],
      },
    ],
  },
  {
    id: 13,
    name: 'Fuel Filling Station Permit',
    categoryName: 'Filling Station',
    categories: [
      {
        description: 'Forecourt',
        items: [
          'Forecourt surface is sound and drains to an interceptor',
          'Pump islands are protected by impact barriers',
          'No smoking and switch-off-engine signs are displayed at each pump',
          'Emergency shut-off switch is marked and within reach',
          'Spill kit is available on the forecourt',
          'Lighting covers all pump positions',
          'Forecourt is free of leaks and fuel staining',
        ],
      },
      {
        description: 'Dispensers',
        items: [
          'Dispensers carry a current weights and measures seal',
          'Hoses and nozzles are free of cracks and leaks',
          'Breakaway couplings are fitted to every hose',
          'Dispenser price displays match the price board',
          'Automatic cut-off nozzles work when tested',
          'Dispenser cabinets are closed and locked',
        ],
      },
      {
        description: 'Underground Tanks',
        items: [
          'Tank gauging records are kept for the last 3 months',
          'Tank fill points are labelled by product',
          'Fill point covers are closed and undamaged',
          'Vent pipes are clear and terminate at a safe height',
          'Leak detection system has a current test certificate',
          'Tank delivery procedure is displayed at the fill point',
          'Interceptor has been emptied within the service interval',
        ],
      },
      {
        description: 'Fire Safety',
        items: [
          'Dry powder extinguishers are at each pump island',
          'Extinguishers are in date and sealed',
          'Sand buckets are filled and covered',
          'Fire action notice is displayed in the kiosk',
          'Staff have received fire training in the last 12 months',
          'Emergency contact numbers are displayed',
          'Fire hydrant or hose reel is accessible',
        ],
      },
      {
        description: 'Shop and Kiosk',
        items: [
          'Kiosk has a clear view of all pumps',
          'Gas cylinders for sale are stored outside in a caged area',
          'Food for sale is within its use-by date',
          'Toilets are clean and accessible to customers',
          'Price list is displayed',
          'Tobacco and alcohol age notices are displayed',
        ],
      },
      {
        description: 'Permits and Records',
        items: [
          'Petroleum storage permit is displayed',
          'Environmental compliance certificate is current',
          'Public liability insurance certificate is current',
          'Staff training register is kept',
          'Incident and spill log is kept',
          'Fuel delivery notes are kept for the last 12 months',
          'Business registration certificate is displayed',
        ],
      },
    ],
  },
  {
    id: 14,
    name: 'Restaurant and Eatery Licence',
    categoryName: 'Restaurant and Food Service',
    categories: [
      {
        description: 'Kitchen Hygiene',
        items: [
          'Food preparation surfaces are clean and in good repair',
          'Separate sinks are provided for hand washing and food washing',
          'Hand washing sink has soap, hot water and paper towels',
          'Chopping boards are colour coded for raw and cooked food',
          'Extraction hood and filters are clean',
          'Floors, walls and ceilings are clean and in good repair',
        ],
      },
      {
        description: 'Food Storage',
        items: [
          'Refrigerators hold food at 5 °C or below',
          'Freezers hold food at -18 °C or below',
          'Raw meat is stored below ready-to-eat food',
          'Stored food is covered, labelled and dated',
          'Dry goods are stored off the floor in sealed containers',
        ],
      },
      {
        description: 'Staff',
        items: [
          'Food handlers hold current medical certificates',
          'Staff wear clean protective clothing and hair covering',
          'At least one supervisor holds a food safety certificate',
          'Staff toilets are separate from food areas',
        ],
      },
      {
        description: 'Dining Area',
        items: [
          'Tables, chairs and cutlery are clean',
          'Customer toilets are clean and stocked',
          'Menu and prices are displayed',
          'Emergency exits are marked and unobstructed',
          'Fire extinguisher is in date and accessible',
        ],
      },
      {
        description: 'Waste and Pests',
        items: [
          'Waste bins are lidded and emptied daily',
          'Grease trap is fitted and serviced',
          'No sign of rodents or insects',
          'Pest control records are kept',
        ],
      },
    ],
  },
  {
    id: 15,
    name: 'Retail Pharmacy Licence',
    categoryName: 'Pharmacy and Chemist',
    categories: [
      {
        description: 'Premises',
        items: [
          'Dispensary is separated from the public area',
          'Premises are clean, dry and well lit',
          'Consultation area offers privacy',
        ],
      },
      {
        description: 'Medicines Storage',
        items: [
          'Medicines refrigerator holds 2 to 8 °C with a daily log',
          'Controlled drugs are kept in a locked cabinet',
          'No expired stock on the shelves',
        ],
      },
      {
        description: 'Personnel',
        items: [
          'A registered pharmacist is on duty',
          'Pharmacist registration certificate is displayed',
          'Dispensing assistants are trained and supervised',
        ],
      },
      {
        description: 'Records',
        items: [
          'Prescription register is kept and up to date',
          'Controlled drugs register balances with stock',
          'Supplier invoices show licensed wholesalers only',
        ],
      },
    ],
  },
  {
    id: 16,
    name: 'Hair and Beauty Salon Licence',
    categoryName: 'Personal Care Services',
    categories: [
      {
        description: 'Hygiene',
        items: [
          'Tools are sterilised or disposable after each client',
          'Towels and gowns are laundered after each client',
          'Hand washing basin with soap is available',
        ],
      },
      {
        description: 'Chemicals',
        items: [
          'Chemical products are labelled and stored safely',
          'Safety data sheets are available for products in use',
        ],
      },
      {
        description: 'Premises and Safety',
        items: [
          'Work stations are clean and in good repair',
          'Electrical equipment is in safe condition',
          'First aid kit is stocked and accessible',
        ],
      },
    ],
  },
];

/** Checklist ids are stable across reseeds so that tests and cached checklists stay valid. */
export function categoryId(licenseTypeId: number, index: number): number {
  // The index counts from 0 and the + 1 makes the numbering start at 1: type 11 with index 0 gives
  // 1101, and the sixth section of type 13, index 5, gives 1306. Each type has room for 100
  // sections. Type 11 with index 99 still gives a free number, 1200, but index 100 gives 1201,
  // which is already the first section of type 12. The index is not checked here.
  return licenseTypeId * 100 + index + 1;
}

/**
 * The section plays no part in this formula, so the serial has to run on through all sections of a
 * licence type. If it started again at 0 in each section, the first items of the three sections of
 * type 11 would all become 11001. With a running serial the second section of type 11, which
 * follows four items, starts at serial 4 and so at 11005.
 */
export function itemId(licenseTypeId: number, serial: number): number {
  // Serial 0 of type 11 gives 11001, and the last of the 40 items of type 13, serial 39, gives
  // 13040. A type has room for 1000 items: serial 999 of type 11 gives 12000, while serial 1000
  // would give 12001, the first item of type 12. For types 11 to 16 these ids stay clear of the
  // section ids, which are near 1101 to 1606; a type numbered 110 would break that, as its first
  // section would also be 11001.
  return licenseTypeId * 1000 + serial + 1;
}
