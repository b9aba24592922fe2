// Native fakes shared by every app test.
