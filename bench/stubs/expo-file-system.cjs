/* The phone's file system, played by a folder under the machine's temporary directory. */
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'bench-files-'));

function pathOf(parts) {
  return path.join(...parts.map((part) => (typeof part === 'string' ? part.replace(/^file:\/\//, '') : part.path)));
}

class Directory {
  constructor(...parts) {
    this.path = pathOf(parts);
  }
  get exists() {
    return fs.existsSync(this.path);
  }
  get uri() {
    return `file://${this.path}`;
  }
  create() {
    // With recursive, missing parents are made and an existing folder is no error.
    fs.mkdirSync(this.path, { recursive: true });
  }
  list() {
    return fs.readdirSync(this.path).map((name) => new File(this.path, name));
  }
}

class File {
  constructor(...parts) {
    this.path = pathOf(parts);
    this.name = path.basename(this.path);
  }
  get exists() {
    return fs.existsSync(this.path);
  }
  get uri() {
    return `file://${this.path}`;
  }
  get size() {
    // Throws when the file is missing, where exists answers false.
    return fs.statSync(this.path).size;
  }
  delete() {
    fs.rmSync(this.path);
  }
  async copy(target) {
    fs.copyFileSync(this.path, target.path);
  }
  move(target) {
    fs.renameSync(this.path, target.path);
    // The object follows its file, so uri, size and later calls use the new place.
    this.path = target.path;
  }
  base64() {
    return fs.readFileSync(this.path).toString('base64');
  }
  write(content) {
    fs.writeFileSync(this.path, content);
  }
  static async downloadFileAsync() {
    throw new Error('no downloads in the benchmarks');
  }
}

// Both names point at one folder, so a file written under cache also shows under document.
module.exports = { Directory, File, Paths: { document: new Directory(root), cache: new Directory(root) } };
