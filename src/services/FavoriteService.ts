// Placeholder until the bookmark store lands.
export class FavoriteService {}
