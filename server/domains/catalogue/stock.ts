// Stock and sales figures as orders change them: other areas come here instead of writing the
// catalogue's tables.
export { takeStock, giveBackStock, addSales, lowerSales, productExists } from './repo.js';
