/**
 * Who made and who runs this deployment. The terms and about screens name them; a council that
 * rebrands the app changes them here and nowhere else.
 */
export const Deployment = {
  makerName: 'Harrowfield Digital Services',
  productTitle: 'Council Revenue and Licensing System',
  government: 'the Government of the Republic of Norvala',
  ministry: 'the Ministry of Local Government and Rural Development',
  parentCompany: 'Harrowfield Group',
  foundedYear: 2014,
} as const;
