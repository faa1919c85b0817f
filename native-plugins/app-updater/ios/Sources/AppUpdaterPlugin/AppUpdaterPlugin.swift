import Capacitor
import Foundation
import Security
import SSZipArchive

/// Resource-package updates: download over HTTPS into the cache, a signature check against the app
/// signer's certificate that the app carries (`update-signer.cer` in the bundle: iOS gives an app no
/// access to its own signing certificate), unpacking where Capacitor's bridge looks at every start.
@objc(AppUpdaterPlugin)
public class AppUpdaterPlugin: CAPPlugin, CAPBridgedPlugin, URLSessionTaskDelegate {
    public let identifier = "AppUpdaterPlugin"
    public let jsName = "AppUpdater"
    public let pluginMethods: [CAPPluginMethod] = [
        CAPPluginMethod(name: "download", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "verifySignature", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "install", returnType: CAPPluginReturnPromise),
        CAPPluginMethod(name: "restart", returnType: CAPPluginReturnPromise),
    ]

    private lazy var session = URLSession(configuration: .ephemeral, delegate: self, delegateQueue: nil)

    private var downloads: URL {
        let folder = FileManager.default.urls(for: .cachesDirectory, in: .userDomainMask)[0].appendingPathComponent("updates")
        try? FileManager.default.createDirectory(at: folder, withIntermediateDirectories: true)
        return folder
    }

    /// Where Capacitor's bridge loads a persisted server base path from (by its last path component).
    private var snapshots: URL {
        let library = FileManager.default.urls(for: .libraryDirectory, in: .userDomainMask)[0]
        return library.appendingPathComponent("NoCloud/ionic_built_snapshots")
    }

    @objc func download(_ call: CAPPluginCall) {
        guard let address = call.getString("url"), let url = URL(string: address), url.scheme == "https" else {
            call.reject("Only HTTPS addresses are downloaded")
            return
        }
        let target = downloads.appendingPathComponent("package-\(Int(Date().timeIntervalSince1970 * 1000)).zip")
        fetch(url, to: target) { [weak self] status, error in
            if let error = error {
                call.reject("Download failed", nil, error)
                return
            }
            let answer: () -> Void = { call.resolve(["status": status, "path": target.path]) }
            guard status == 200, let self = self, let signatureUrl = URL(string: address + ".sig") else { return answer() }
            self.fetch(signatureUrl, to: URL(fileURLWithPath: target.path + ".sig")) { _, _ in answer() }
        }
    }

    @objc func verifySignature(_ call: CAPPluginCall) {
        guard let file = downloaded(call) else { return }
        call.resolve(["valid": signedByAppSigner(file)])
    }

    @objc func install(_ call: CAPPluginCall) {
        guard let file = downloaded(call) else { return }
        // Checked again here, so nothing unverified is ever installed whatever the caller did.
        guard signedByAppSigner(file) else {
            call.reject("The package is not signed by this app's signer", "signature")
            return
        }
        let name = "v\(Int(Date().timeIntervalSince1970 * 1000))"
        let folder = snapshots.appendingPathComponent(name)
        let fileManager = FileManager.default
        do {
            try fileManager.createDirectory(at: folder, withIntermediateDirectories: true)
            try SSZipArchive.unzipFile(atPath: file.path, toDestination: folder.path, overwrite: true, password: nil)
            guard staysInside(folder), fileManager.fileExists(atPath: folder.appendingPathComponent("index.html").path) else {
                try? fileManager.removeItem(at: folder)
                call.reject("The package holds no index.html or leaves its folder")
                return
            }
            // The key Capacitor's bridge reads at start (cleared when a new app binary is installed).
            KeyValueStore.standard["serverBasePath"] = folder.path
            for old in (try? fileManager.contentsOfDirectory(at: snapshots, includingPropertiesForKeys: nil)) ?? [] where old.lastPathComponent != name {
                try? fileManager.removeItem(at: old)
            }
            try? fileManager.removeItem(at: file)
            try? fileManager.removeItem(atPath: file.path + ".sig")
            call.resolve()
        } catch {
            try? fileManager.removeItem(at: folder)
            call.reject("Install failed", nil, error)
        }
    }

    @objc func restart(_ call: CAPPluginCall) {
        DispatchQueue.main.async { [weak self] in
            if let path = KeyValueStore.standard["serverBasePath", as: String.self], !path.isEmpty,
               FileManager.default.fileExists(atPath: path) {
                self?.bridge?.setServerBasePath(path)
            } else {
                self?.bridge?.webView?.reload()
            }
            call.resolve()
        }
    }

    /// The path named by the call, when it is a package this plugin downloaded (nothing else is read).
    private func downloaded(_ call: CAPPluginCall) -> URL? {
        guard let path = call.getString("path") else {
            call.reject("Not a downloaded package")
            return nil
        }
        let file = URL(fileURLWithPath: path).standardizedFileURL.resolvingSymlinksInPath()
        guard file.deletingLastPathComponent().path == downloads.resolvingSymlinksInPath().path,
              FileManager.default.fileExists(atPath: file.path) else {
            call.reject("Not a downloaded package")
            return nil
        }
        return file
    }

    private func fetch(_ url: URL, to target: URL, done: @escaping (Int, Error?) -> Void) {
        session.downloadTask(with: url) { location, response, error in
            let status = (response as? HTTPURLResponse)?.statusCode ?? 0
            if let error = error { return done(status, error) }
            if status == 200, let location = location {
                try? FileManager.default.removeItem(at: target)
                do { try FileManager.default.moveItem(at: location, to: target) } catch { return done(status, error) }
            }
            done(status, nil)
        }.resume()
    }

    /// Redirects are followed to HTTPS addresses only.
    public func urlSession(_ session: URLSession, task: URLSessionTask, willPerformHTTPRedirection response: HTTPURLResponse,
                           newRequest request: URLRequest, completionHandler: @escaping (URLRequest?) -> Void) {
        completionHandler(request.url?.scheme == "https" ? request : nil)
    }

    private func signedByAppSigner(_ file: URL) -> Bool {
        guard let certificateUrl = Bundle.main.url(forResource: "update-signer", withExtension: "cer"),
              let certificateData = try? Data(contentsOf: certificateUrl),
              let certificate = SecCertificateCreateWithData(nil, certificateData as CFData),
              let key = SecCertificateCopyKey(certificate),
              let package = try? Data(contentsOf: file, options: .mappedIfSafe),
              let signature = try? Data(contentsOf: URL(fileURLWithPath: file.path + ".sig")) else { return false }
        let attributes = SecKeyCopyAttributes(key) as? [CFString: Any]
        let isEC = (attributes?[kSecAttrKeyType] as? String) == (kSecAttrKeyTypeECSECPrimeRandom as String)
        let algorithm: SecKeyAlgorithm = isEC ? .ecdsaSignatureMessageX962SHA256 : .rsaSignatureMessagePKCS1v15SHA256
        return SecKeyVerifySignature(key, algorithm, package as CFData, signature as CFData, nil)
    }

    /// Whether every unpacked file lies inside `folder` (no entry climbed out through `..` or a link).
    private func staysInside(_ folder: URL) -> Bool {
        let root = folder.resolvingSymlinksInPath().path + "/"
        let entries = FileManager.default.enumerator(at: folder, includingPropertiesForKeys: nil)
        while let entry = entries?.nextObject() as? URL {
            if !entry.resolvingSymlinksInPath().path.hasPrefix(root) { return false }
        }
        return true
    }
}
