// What the start-up says when the database cannot be opened or seeded: one Russian clause naming
// the fault and what to change.

const CHOOSE = 'укажите путь к файлу базы данных (несуществующий файл будет создан) или :memory:.';

/**
 * The choice rests on the error's code alone, since the message text is not looked at. All codes
 * but the I/O family are compared whole.
 */
export function databaseProblem(error: unknown): string {
  const code = (error as { code?: unknown }).code;
  // A missing or non-string code, such as a number, becomes an empty string, which matches no case
  // and ends at the general clause.
  const text = typeof code === 'string' ? code : '';
  if (text === 'SQLITE_FULL' || text === 'ENOSPC') {
    return 'на диске нет места для базы данных; освободите место или укажите в VILOR_DB файл на другом диске или :memory:.';
  }
  // The prefix takes in SQLite's extended codes, so SQLITE_IOERR_WRITE lands here along with plain
  // SQLITE_IOERR.
  if (text.startsWith('SQLITE_IOERR') || text === 'EFBIG' || text === 'EIO') {
    return `не записывается на диск (нет места или файл больше допустимого); освободите место или ${CHOOSE}`;
  }
  if (text === 'SQLITE_NOTADB' || text === 'SQLITE_CORRUPT') return `не база данных SQLite; ${CHOOSE}`;
  if (text === 'VILOR_FOREIGN_DB') return `база данных другой программы (она оставлена как есть); ${CHOOSE}`;
  if (text === 'EISDIR' || text === 'SQLITE_CANTOPEN') return `не открывается как файл базы данных; ${CHOOSE}`;
  if (text === 'EACCES' || text === 'EPERM' || text === 'SQLITE_READONLY') return `нет прав на запись; ${CHOOSE}`;
  return `не открывается; ${CHOOSE}`;
}
