import ExpoModulesCore

/// Keeps a file out of iCloud and computer backups: the session box holds a bearer token,
/// which must stay on the device it was issued to. The flag travels with the file when it is
/// renamed, and is lost when the file is deleted and created anew, so the app sets it on
/// every box file it creates.
public class BackupExclusionModule: Module {
  public func definition() -> ModuleDefinition {
    Name("BackupExclusion")

    Function("exclude") { (uri: URL) in
      var url = uri
      var values = URLResourceValues()
      values.isExcludedFromBackup = true
      try url.setResourceValues(values)
    }

    Function("isExcluded") { (uri: URL) -> Bool in
      return try uri.resourceValues(forKeys: [.isExcludedFromBackupKey]).isExcludedFromBackup ?? false
    }
  }
}
